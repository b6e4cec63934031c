// Shared by the tests that run against the Cloud Firestore emulator.
import { onLog } from 'firebase/app';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { splitForFirebase } from '@vantelo/shared/quiz/firebaseSplit';

import { loadRules, pickPort, startEmulator } from '../scripts/emulator.mjs';
import { startFunctionsEmulator } from '../scripts/functionsEmulator';
import { withReportWait } from '../scripts/rulesGrace';

import type { RunningEmulator } from '../scripts/emulator.mjs';
import type { DocumentData, DocumentStore } from '../src/backend/ports';
import type { Firestore } from 'firebase/firestore';

export type { RunningEmulator };
export { loadRules, startEmulator, withReportWait };

/** A project id no other suite uses: rules loaded for a project id stay in force. */
export function uniqueProjectId(suite: string): string {
  return `demo-${suite}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
}

export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

// The emulator now and then garbles its gRPC Listen stream (the client then reads a
// message of absurd length, or an invalid wire type). The SDK recovers, but after some of
// these errors only after its longest backoff of a minute. The real service does not do
// this, so the tests restart the connection at once: taking the network down and up again
// opens fresh streams with the backoff reset.
const healed = new Set<Firestore>();
let healing: Promise<void> | null = null;
let watching = false;

export function restartOnListenDesync(db: Firestore): () => void {
  healed.add(db);
  if (!watching) {
    watching = true;
    onLog(
      (entry) => {
        if (!/RPC 'Listen' stream .* error/.test(entry.message) || healing) return;
        healing = (async () => {
          for (const each of healed) {
            await disableNetwork(each);
            await enableNetwork(each);
          }
        })().finally(() => {
          healing = null;
        });
      },
      { level: 'warn' },
    );
  }
  return () => healed.delete(db);
}

/**
 * A Firestore emulator (the project's rules loaded) with the Functions emulator beside it,
 * running functions/ (the quiz scorer) on its trigger events.
 */
export async function startEmulatorWithFunctions(
  projectId: string,
): Promise<RunningEmulator & { functions: string }> {
  const firestorePort = await pickPort();
  const functions = `127.0.0.1:${await pickPort([firestorePort])}`;
  const emulator = await startEmulator({
    projectId,
    port: firestorePort,
    functionsEmulator: functions,
  });
  let stopFunctions: () => Promise<void>;
  try {
    stopFunctions = await startFunctionsEmulator(functions, emulator.host, projectId);
  } catch (e) {
    await emulator.stop();
    throw e;
  }
  return {
    ...emulator,
    functions,
    async stop() {
      await stopFunctions();
      await emulator.stop();
    },
  };
}

/**
 * Writes content through a store that bypasses the rules, split as the content tool's
 * firebase import stores it (topics, their questions and key; results, their contacts
 * and answers).
 */
export async function seedAsImported(
  admin: DocumentStore,
  docs: Record<string, DocumentData>,
): Promise<void> {
  for (const [path, data] of Object.entries(docs)) {
    await Promise.all(splitForFirebase(path, data).map((d) => admin.setDoc(d.path, d.data)));
  }
}
