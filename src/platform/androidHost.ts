// The page's side of the Android shell (android/): inside the shell the window holds
// the bridge object "VanteloHost", and the device ports a web page can only approximate
// are answered by the device instead: automatic time and its settings ("time.checker"),
// screenshot blocking, orientation, the installed version, the share sheet (with its picture), addresses
// opened outside, and the create-document dialog for downloads. In a browser there is no
// bridge and nothing here runs.
//
// The shell gives the object to every frame, so every call carries the page's key, which
// the shell hands out once per page of the app's own origin. It is taken at start-up,
// before the app embeds any frame; frames never look for the bridge.
import { parseOpenable } from './webDevice';

import type {
  FileSaver,
  MethodChannel,
  Orientation,
  OrientationControl,
  PlatformServices,
  PushService,
  ScreenGuard,
  ShareSheet,
  UrlLauncher,
} from './ports';

/** The bridge object as the shell's Bridge class defines it. */
export interface AndroidBridgeObject {
  connect(): string | null;
  isAutoTimeEnabled(key: string): boolean;
  open_settings(key: string): void;
  setSecure(key: string, on: boolean): void;
  setOrientation(key: string, mode: number): void;
  versionName(key: string): string | null;
  /** A PNG picture goes along as Base64 under a plain file name; both null for text only. */
  share(key: string, text: string, name: string | null, pngBase64: string | null): void;
  openExternal(key: string, url: string): void;
  saveFile(key: string, id: number, name: string, mime: string, base64: string): void;
}

export const BRIDGE_NAME = 'VanteloHost';
/** The function the shell calls with the outcome of a save. */
export const REPLY_NAME = 'vanteloHostReply';

interface BridgeWindow {
  [BRIDGE_NAME]?: unknown;
  [REPLY_NAME]?: (id: number, code: number) => void;
}

export interface AndroidHost {
  readonly bridge: AndroidBridgeObject;
  /** The page's key; null until the shell has one for this page. */
  key(): string | null;
}

/** The shell's bridge, when this is the shell's top frame. */
export function findAndroidHost(win: Window = window): AndroidHost | null {
  if (win.top !== win) return null;
  const bridge = (win as unknown as BridgeWindow)[BRIDGE_NAME];
  if (
    typeof bridge !== 'object' ||
    bridge === null ||
    typeof (bridge as { connect?: unknown }).connect !== 'function'
  ) {
    return null;
  }
  const b = bridge as AndroidBridgeObject;
  let key: string | null = null;
  const host: AndroidHost = {
    bridge: b,
    key() {
      // The shell may not have a key yet in the first moments of a page; asked again
      // on the next call, and the web implementation answers meanwhile.
      if (key === null) {
        const k = b.connect();
        if (typeof k === 'string' && k !== '') key = k;
      }
      return key;
    },
  };
  host.key();
  return host;
}

/** The activity's orientation modes the shell accepts. */
export const ORIENTATION_MODES = {
  sensorPortrait: 7,
  sensorLandscape: 6,
  /** Every orientation but upside down. */
  sensor: 4,
  fullSensor: 10,
} as const;

export function orientationMode(list: Orientation[]): number | null {
  const portrait = list.some((o) => o.startsWith('portrait'));
  const landscape = list.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) {
    return new Set(list).size === 4 ? ORIENTATION_MODES.fullSensor : ORIENTATION_MODES.sensor;
  }
  if (portrait) return ORIENTATION_MODES.sensorPortrait;
  if (landscape) return ORIENTATION_MODES.sensorLandscape;
  return null;
}

/** The file names the shell's share folder takes. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/;
/** A picture crosses the bridge as one string; the shared logo is far below this. */
const MAX_SHARED_PICTURE_BYTES = 2 * 1024 * 1024;

async function base64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

export class HostSaveError extends Error {
  constructor() {
    super('The file could not be saved');
    this.name = 'HostSaveError';
  }
}

/** The type the create-document dialog offers the file as (it picks the extension from it). */
function mimeOf(name: string, data: Blob): string {
  if (data.type) return data.type;
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

function createHostFileSaver(host: AndroidHost, web: FileSaver, win: Window): FileSaver {
  const waiting = new Map<number, { resolve(saved: boolean): void; reject(e: Error): void }>();
  let next = 1;
  (win as unknown as BridgeWindow)[REPLY_NAME] = (id, code) => {
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    if (code === 1) w.resolve(true);
    else if (code === 0) w.resolve(false);
    else w.reject(new HostSaveError());
  };
  return {
    async save(name, data) {
      const key = host.key();
      if (!key) return web.save(name, data);
      const encoded = await base64(data);
      const id = next++;
      return new Promise<boolean>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        host.bridge.saveFile(key, id, name, mimeOf(name, data), encoded);
      });
    },
  };
}

/**
 * The platform with the shell's answers in place of the web's. Each port falls back to
 * the web's own while the shell has no key for the page.
 */
export function createAndroidPlatform(
  host: AndroidHost,
  web: PlatformServices,
  win: Window = window,
): PlatformServices {
  const b = host.bridge;

  const timeChannel: MethodChannel = {
    async invokeMethod(method, args) {
      const key = host.key();
      if (!key) return web.timeChannel.invokeMethod(method, args);
      switch (method) {
        case 'isAutoTimeEnabled':
          return b.isAutoTimeEnabled(key);
        case 'open_settings':
          b.open_settings(key);
          return null;
        default:
          throw new Error(`No implementation found for method ${method} on channel time.checker`);
      }
    },
  };

  const screenGuard: ScreenGuard = {
    async setSecure(on) {
      const key = host.key();
      if (key) b.setSecure(key, on);
      else await web.screenGuard.setSecure(on);
    },
  };

  const orientation: OrientationControl = {
    async setPreferredOrientations(list) {
      const key = host.key();
      const mode = orientationMode(list);
      if (!key) await web.orientation.setPreferredOrientations(list);
      else if (mode !== null) b.setOrientation(key, mode);
    },
  };

  const share: ShareSheet = {
    async share(content) {
      const key = host.key();
      if (!key) return web.share.share(content);
      const picture = content.files?.find(
        (f) => f.type === 'image/png' && f.size <= MAX_SHARED_PICTURE_BYTES,
      );
      if (!picture) return b.share(key, content.text, null, null);
      const name = PLAIN_NAME.test(picture.name) ? picture.name : 'shared.png';
      b.share(key, content.text, name, await base64(picture));
    },
  };

  const urls: UrlLauncher = {
    canLaunch: (url) => web.urls.canLaunch(url),
    async launch(url) {
      const key = host.key();
      if (!key) return web.urls.launch(url);
      const u = parseOpenable(url);
      if (!u) return false;
      b.openExternal(key, u.href);
      return true;
    },
  };

  // A WebView has no Notification API and no Web Push: there is no question to ask, so
  // start-up does not wait for one. Notices still arrive live while the app is open.
  const push: PushService = {
    setLogLevel: (level) => web.push.setLogLevel(level),
    initialize: (appId) => web.push.initialize(appId),
    onSubscriptionChange: (cb) => web.push.onSubscriptionChange(cb),
    onForegroundWillDisplay: (cb) => web.push.onForegroundWillDisplay(cb),
    onClick: (cb) => web.push.onClick(cb),
    requestPermission: async () => false,
  };

  return {
    ...web,
    timeChannel,
    screenGuard,
    orientation,
    share,
    urls,
    push,
    appInfo: {
      async version() {
        const key = host.key();
        const v = key ? b.versionName(key) : null;
        return typeof v === 'string' && v !== '' ? v : web.appInfo.version();
      },
    },
    fileSaver: createHostFileSaver(host, web.fileSaver, win),
  };
}
