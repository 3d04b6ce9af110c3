import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { APP_NAME } from './src/app/appName';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native host and web runner start the component registered as "main".
registerRootComponent(App);
