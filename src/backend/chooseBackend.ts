// Chooses the backend from the build's settings. Each adapter is a separate chunk,
// so a local build never downloads the Firebase SDK.
import { config } from '../config';

import type { Backend } from './ports';

let backend: Backend | null = null;

export async function initBackend(): Promise<Backend> {
  if (backend) return backend;
  let chosen: Backend;
  if (config.backend === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase');
    chosen = await createFirebaseBackend(config);
  } else {
    const { createLocalBackend } = await import('./local');
    chosen = await createLocalBackend({ baseUrl: window.location.origin });
  }
  backend = chosen;
  return chosen;
}

/** The backend chosen at start-up; start-up awaits initBackend before any screen is built. */
export function getBackend(): Backend {
  if (!backend) throw new Error('Backend used before start-up initialised it');
  return backend;
}
