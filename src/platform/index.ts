// The web implementations of the device ports, put together once at start-up.
import { timeSettingsHelp } from '../widgets/time/settings_help';

import {
  consoleLogger,
  createWebFileSaver,
  createWebImagePicker,
  createWebLifecycle,
  createWebOrientation,
  createWebUrlLauncher,
  webAppInfo,
  webClock,
} from './webDevice';
import { createWebFileCache } from './webFileCache';
import { createWebPreferences } from './webPreferences';
import { createWebPushService } from './webPush';
import { createWebScreenGuard } from './webScreenGuard';
import { createWebShareSheet } from './webShare';
import { createWebTimeChecker } from './webTimeChecker';

import type { Services } from '../main/services';

/**
 * Derived from `Services` by leaving out the backend and the navigator, so a port added to
 * `Services` as a required member is a type error below until the web supplies it.
 */
export type PlatformServices = Omit<Services, 'backend' | 'navigator'>;

/**
 * Needs a browser page: the lifecycle, address opener, image picker and file saver take `window`
 * or `document` as defaults at the call.
 */
export function createWebPlatform(): PlatformServices {
  // Clock, logger and app info are shared module constants; `openSettings` looks up
  // `timeSettingsHelp.open` only when it is invoked.
  return {
    prefs: createWebPreferences(),
    clock: webClock,
    logger: consoleLogger,
    urls: createWebUrlLauncher(),
    share: createWebShareSheet(),
    screenGuard: createWebScreenGuard(),
    appInfo: webAppInfo,
    lifecycle: createWebLifecycle(),
    orientation: createWebOrientation(),
    timeChannel: createWebTimeChecker({ openSettings: () => timeSettingsHelp.open() }),
    push: createWebPushService(),
    imagePicker: createWebImagePicker(),
    fileSaver: createWebFileSaver(),
    fileCache: createWebFileCache(),
  };
}
