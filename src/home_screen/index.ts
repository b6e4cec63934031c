export { HomeScreen } from './HomeScreen';
export { _HomeScreenState } from './home_state';
export { _isVersionLower } from './version';
