export { HomeScreen } from './HomeScreen';
export { _HomeScreenState } from './homeState';
export { _isVersionLower } from './version';
