export const KNOWN_EMULATOR_PATH: string;

export interface RunningEmulator {
  /** "127.0.0.1:PORT", the value for FIRESTORE_EMULATOR_HOST. */
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  stop(): Promise<void>;
  /** The emulator's recent console output, for failure messages. */
  output(): string;
}

export function findEmulator(): string;
export function freePort(): Promise<number>;
export function startEmulator(options?: {
  /** Rules to load before the emulator is handed out; the project's firestore.rules by default. */
  rules?: string;
  projectId?: string;
  port?: number;
  timeoutMs?: number;
  /** "host:port" of a Functions emulator that takes this emulator's trigger events. */
  functionsEmulator?: string;
}): Promise<RunningEmulator>;
export function clearFirestore(host: string, projectId: string): Promise<void>;
export function loadRules(host: string, projectId: string, rules: string): Promise<void>;

export const RULES_PATH: string;

export function canListen(port: number): Promise<boolean>;
/** A port below the kernel's ephemeral range (where only explicit choices land), none of `taken`. */
export function pickPort(taken?: number[]): Promise<number>;

export const DEMO_PROJECT_ID: string;

/** What a firebase-mode build against emulators needs to know ("127.0.0.1:PORT" addresses). */
export interface EmulatorPlan {
  projectId: string;
  apiKey: string;
  firestore: string;
  auth: string;
  /** The Functions emulator, where one runs beside them. */
  functions?: string;
}
export function emulatorPlan(
  firestorePort: number,
  authPort: number,
  projectId?: string,
): EmulatorPlan;
/** The VITE_* settings of a firebase-mode build against the emulators of `plan`. */
export function emulatorBuildEnv(plan: EmulatorPlan): Record<string, string>;
