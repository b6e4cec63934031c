// The root view's heaviest modules (React's DOM renderer, the toolkit's styling and the
// theme built with it), imported before the rest of the root view. They become a chunk
// of their own, preloaded beside the root view's: the browser compiles the two off the
// main thread side by side instead of one large script after the other. Measured on the
// app benchmark's phone profile, warm starts reached the root view's first drawing
// 60-170 ms sooner this way (both halves still run in one task: a pause between them
// for the backend's callbacks was tried, and gained nothing).
export { createRoot } from 'react-dom/client';
export { ThemeProvider } from '@mui/material/styles';
export { theme } from '../theme';
