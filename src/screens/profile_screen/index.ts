// The student's profile and photo.
export { ProfileScreen } from './ProfileScreen';
