export { AuthWrapper } from './AuthWrapper';
export { CustomBottomNavbaar } from './CustomBottomNavbaar';
export { MyApp } from './MyApp';
export {
  handlePushTap,
  notificationTarget,
  NOTIFICATION_TARGETS,
  restartGate,
} from './push_routing';
