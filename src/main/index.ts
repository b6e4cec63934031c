export { AuthWrapper } from './AuthWrapper';
export { CustomBottomNavbaar } from './CustomBottomNavbaar';
export { MyApp } from './MyApp';
export { logoutUser } from './logout';
export {
  handlePushTap,
  notificationTarget,
  NOTIFICATION_TARGETS,
  restartGate,
} from './push_routing';
