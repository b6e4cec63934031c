// The web implementations of the device ports, put together once at start-up.
import { getBackend } from '../backend/chooseBackend';

import { createAndroidPlatform, findAndroidHost } from './androidHost';
import { registerAppWorker } from './serviceWorker';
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

import type { PlatformServices } from './ports';

export type { PlatformServices };

export interface WebPlatformOptions {
  /** Shows the steps for turning on automatic date and time (the channel's "open_settings"). */
  openTimeSettings(): void;
}

/** The web's device ports; inside the Android shell, the device answers where it can. */
export function createWebPlatform(options: WebPlatformOptions): PlatformServices {
  const web = createBrowserPlatform(options);
  const host = typeof window === 'undefined' ? null : findAndroidHost(window);
  return host ? createAndroidPlatform(host, web) : web;
}

function createBrowserPlatform(options: WebPlatformOptions): PlatformServices {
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
    timeChannel: createWebTimeChecker({ openSettings: options.openTimeSettings }),
    push: createWebPushService({
      Notification: typeof Notification === 'undefined' ? undefined : Notification,
      serviceWorker:
        typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? navigator.serviceWorker
          : undefined,
      registerWorker: () => registerAppWorker(),
      backend: getBackend,
      log: (line) => consoleLogger.log(line),
    }),
    imagePicker: createWebImagePicker(),
    fileSaver: createWebFileSaver(),
    fileCache: createWebFileCache(),
  };
}
