// Imported first by the app's entry (index.ts): starts the fonts before the router's code runs.
// On the web that code takes a slow phone over a second to evaluate, time the network would
// otherwise spend idle between the script and the fonts it then asks for.
import { startFonts } from './brandFonts';

startFonts();
