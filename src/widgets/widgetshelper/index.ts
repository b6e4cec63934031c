// Widgets shared by several screens.
export { BackButton, CustomAppBar } from './CustomAppBar';
export { TextureCard } from './TextureCard';
export type { TextureCardProps } from './TextureCard';
export { TextureHeader } from './TextureHeader';
export { TopBar } from './TopBar';
export { PullToRefresh } from './PullToRefresh';
