// Everything a screen's controller may depend on, handed down from the root.
import { createContext, useContext } from 'react';

import type { Backend } from '../backend/ports';
import type { Navigator } from '../navigation/types';
import type {
  AppInfo,
  Clock,
  FileCache,
  FileSaver,
  ImagePicker,
  Lifecycle,
  Logger,
  MethodChannel,
  OrientationControl,
  Preferences,
  PushService,
  ScreenGuard,
  ShareSheet,
  UrlLauncher,
} from '../platform/ports';

export interface Services {
  backend: Backend;
  navigator: Navigator;
  prefs: Preferences;
  clock: Clock;
  logger: Logger;
  urls: UrlLauncher;
  share: ShareSheet;
  screenGuard: ScreenGuard;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  orientation: OrientationControl;
  /** The "time.checker" channel. */
  timeChannel: MethodChannel;
  push: PushService;
  imagePicker: ImagePicker;
  fileSaver: FileSaver;
  fileCache: FileCache;
}

/**
 * Defaulting to null, not to a set of stub services, lets useServices tell a component drawn with
 * no provider above it from one that was given services.
 */
export const ServicesContext = createContext<Services | null>(null);

/**
 * Throws instead of returning null, so callers use the result without a check. It is a hook: call
 * it while rendering, in the same order each time, and pass the result on to code that runs later.
 */
export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the app root');
  return s;
}
