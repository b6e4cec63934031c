// The root view's heaviest modules (React's DOM renderer, the toolkit's styling and the
// theme built with it), loaded and run as a step of their own before the rest of the
// root view. Run in one piece, the whole root view held the main thread for a third of a
// second at start-up, and the backend's opening of the device's store (a few short
// callbacks) waited behind it; in two steps those callbacks run in between.
export { createRoot } from 'react-dom/client';
export { ThemeProvider } from '@mui/material/styles';
export { theme } from '../theme';
