// The app's entry. The database starts opening before anything else is evaluated. The routes a first launch shows are imported here so that they travel in the
// first bundle and draw at once; on the web every other route is a chunk of its own (async routes
// in app.json), fetched after the start (app_shell/routePrefetch.web.ts) or when first opened.
import '@expo/metro-runtime';
import './app_shell/openDatabaseEarly';
import './screens/_layout';
import './screens/index';
import './screens/(tabs)/_layout';
import './screens/(tabs)/dashboard';
import 'expo-router/entry';
