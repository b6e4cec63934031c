// Everything a screen's controller may depend on, handed down from the root.
import { createContext, useContext } from 'react';

import type { Backend } from '../backend/ports';
import type { Navigator } from '../navigation/types';
import type { PlatformServices } from '../platform/ports';
import type { AppRoutes, Gate } from './appRoutes';

export interface Services extends PlatformServices {
  backend: Backend;
  navigator: Navigator;
  /** The screens of other folders, built by the root. */
  routes: AppRoutes;
  gate: Gate;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the app root');
  return s;
}
