// Widgets shared by several screens.
export { BackButton, CustomAppBar } from './CustomAppBar';
export { BottomBar } from './BottomBar';
export { LoadingPicture } from './LoadingPicture';
export { PersonName } from './PersonName';
export { TextureCard } from './TextureCard';
export type { TextureCardProps } from './TextureCard';
export { TextureHeader } from './TextureHeader';
export { TopBar } from './TopBar';
export { PullToRefresh } from './PullToRefresh';
export { RingGauge } from './RingGauge';
