// The account screens: sign-in and registration, password reset, profile
// completion and the login tutorial video.
export { AuthScreen } from './auth_screen/AuthScreen';
export { ResetPasswordScreen } from './auth_screen/ResetPasswordScreen';
export { CompleteProfileScreen } from './userdetail_screen/CompleteProfileScreen';
