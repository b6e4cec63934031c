// Settings of the build, read from VITE_* variables at build time. Nothing secret is built in.
const env = import.meta.env;

function str(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  appId?: string;
  messagingSenderId?: string;
}

function firebaseConfig(): FirebaseWebConfig | null {
  const raw = env.VITE_FIREBASE_CONFIG;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  return JSON.parse(raw) as FirebaseWebConfig;
}

export const config = {
  /** "local" (the embedded server on the same origin) or "firebase". */
  backend:
    str(env.VITE_BACKEND, 'local') === 'firebase' ? ('firebase' as const) : ('local' as const),
  firebase: firebaseConfig(),
  /** host:port of Firestore/Auth emulators, used only when set (tests, development). */
  firestoreEmulator: str(env.VITE_FIRESTORE_EMULATOR, ''),
  authEmulator: str(env.VITE_AUTH_EMULATOR, ''),
  /** host:port of the Functions emulator: the console's callable Functions. */
  functionsEmulator: str(env.VITE_FUNCTIONS_EMULATOR, ''),
  /** "off": this build has no file store to upload into (firebase mode on the emulators). */
  uploads: str(env.VITE_UPLOADS, 'on') !== 'off',
  appVersion: __APP_VERSION__,
  supportPhone: str(env.VITE_SUPPORT_PHONE, '+910000000000'),
  siteBase: str(env.VITE_SITE_BASE, 'https://vantelo.example.com'),
  instagramUrl: str(env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/vantelo.app'),
  storeLink: str(
    env.VITE_STORE_LINK,
    'https://play.google.com/store/apps/details?id=com.vantelo.app',
  ),
  tutorialVideoId: str(env.VITE_TUTORIAL_VIDEO_ID, 'M7lc1UVf-VE'),
  pushAppId: str(env.VITE_PUSH_APP_ID, ''),
  /** Where "Update Now" sends the user. */
  get updateUrl(): string {
    return str(env.VITE_UPDATE_URL, this.siteBase);
  },
};
