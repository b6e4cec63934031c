// The frame of a pushed screen and what it shows in place of its content.
export { EmptyView, ErrorView, LoadableView, LoadingView } from './LoadViews';
export { PageShell } from './PageShell';
