// The app's entry: the fonts start loading before the router and the app's code are evaluated.
import './shell/root/startFonts';
import 'expo-router/entry';
