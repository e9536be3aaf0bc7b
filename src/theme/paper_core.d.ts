export { PaperProvider, MD3LightTheme, MD3DarkTheme } from 'react-native-paper';
