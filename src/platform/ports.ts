// Device-side ports. Web implementations live beside this file; tests pass fakes.
import type { Unsubscribe } from '../backend/ports';

/** The device's key-value preference store. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /**
   * The string as the device holds it now, without waiting: what the first frame draws
   * from an earlier visit (the store is local to the device and answers at once).
   */
  peekString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Device time, injected so clock decisions are testable. */
export interface Clock {
  now(): number;
}

/** The single debug log: a fixed prefix followed by the error. */
export interface Logger {
  log(line: string): void;
}

/** A host method channel such as "time.checker". */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Screenshot prevention. */
export interface ScreenGuard {
  setSecure(secure: boolean): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export interface OrientationControl {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app (a new tab, the dialer, ...). */
  launch(url: string): Promise<boolean>;
}

export interface ShareSheet {
  share(content: { text: string; files?: File[] }): Promise<void>;
}

export interface AppInfo {
  /** The installed version name, dot-separated numbers. */
  version(): Promise<string>;
}

export interface Lifecycle {
  /** Called whenever the app returns to the foreground. */
  onResume(cb: () => void): Unsubscribe;
  /** Called whenever the device's network connection comes back. */
  onOnline(cb: () => void): Unsubscribe;
}

export interface PushNotification {
  readonly additionalData?: Record<string, unknown> | null;
}

export interface PushService {
  setLogLevel(level: 'verbose' | 'none'): void;
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  onSubscriptionChange(cb: (subscriptionId: string | null) => void): Unsubscribe;
  onForegroundWillDisplay(cb: (event: { display(): void }) => void): Unsubscribe;
  onClick(cb: (notification: PushNotification) => void): Unsubscribe;
}

export interface ImagePicker {
  /** Resolves to null when the user cancels. */
  pickImage(): Promise<File | null>;
}

export interface FileSaver {
  /** Offers the bytes to the user under a suggested name; resolves false when cancelled. */
  save(name: string, data: Blob): Promise<boolean>;
}

/** A download-once store of files by address, shared with the service worker. */
export interface FileCache {
  /** The cached copy of the file at `url`; downloaded and stored first when there is none. */
  getSingleFile(url: string): Promise<Blob>;
}

/** Every device port, as the web implementations (or the test fakes) provide them. */
export interface PlatformServices {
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

/** Whether the device has a network connection, and news when that changes either way. */
export interface Connectivity {
  isOnline(): boolean;
  onChange(cb: (online: boolean) => void): Unsubscribe;
}
