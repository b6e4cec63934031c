export { AuthWrapper, createGate } from './AuthWrapper';
export { CustomBottomNavbaar } from './CustomBottomNavbaar';
export { MyApp } from './MyApp';
export { handlePushTap } from './pushRouting';
export { createRoutes } from './routes';
