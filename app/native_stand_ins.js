// Native UI that the app never draws, resolved by Metro (metro.config.js) to stand-ins that
// draw nothing. expo-router's Android toolbars (`Stack.Toolbar`, its menus and badges) are
// Jetpack Compose views from @expo/ui; the router evaluates them with its stack layout,
// although the app draws no toolbar. The real package would bring react-native-worklets into
// the start-up, whose set-up makes synchronous calls onto the UI thread, and Jetpack Compose
// into the Android package (the app leaves @expo/ui out of autolinking: package.json).
/* global __dirname */
const path = require('node:path');

const standIns = path.join(__dirname, 'src', 'widgets', 'stand_ins');

module.exports = {
  '@expo/ui/jetpack-compose': path.join(standIns, 'jetpack_compose.tsx'),
  '@expo/ui/jetpack-compose/modifiers': path.join(standIns, 'jetpack_compose_modifiers.ts'),
};
