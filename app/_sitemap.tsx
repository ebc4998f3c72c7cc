// The route list is a development aid; a production build shows the not-found view there.
import { Sitemap } from 'expo-router/build/views/Sitemap';

import { NotFoundView } from '../views/NotFoundView';

export default __DEV__ ? Sitemap : NotFoundView;
