// The few pieces of the controls library that the theme needs at start, taken from their own
// modules: the library's index evaluates every control, which held the first frame back.
// These are the very modules the index re-exports, so the controls share their context.
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
export { MD3DarkTheme } from 'react-native-paper/src/styles/themes/v3/DarkTheme';
