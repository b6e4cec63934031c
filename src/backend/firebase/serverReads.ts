// Reads of documents the rules open at a moment (a topic's questions at its start, its
// answer key and other students' answers once submissions have closed, the results of a
// quiz that shows its scores then), asked again of the server over a request of their
// own when the SDK's read was refused.
//
// The SDK reads a document by adding a target to its one long-lived Listen stream, and
// the Firestore emulator judges every target added to a stream by the rules at the time
// the stream was opened, not the time of the read: a page that opened its stream before
// a quiz's start is refused its questions until the stream is replaced (a reload), and a
// review asked for in the grace never opens. The SDK's new target is a fresh one (no
// resume token), so the refusal is the emulator's. A request of its own is judged at its
// own time, on the emulator and the real service alike. The lite SDK makes one such
// request per read; it is loaded only when a refusal calls for it.
import { matchPath, PATHS } from '@vantelo/shared/layout/paths';

import { fromSdkData } from './values';

import type { DocumentData } from '../ports';
import type { FirebaseApp } from 'firebase/app';

/**
 * Documents the rules open at a moment in time (results too: a quiz that shows its
 * scores once it has closed keeps them from everyone until then).
 */
const TIME_GATED = [PATHS.quizQuestions, PATHS.quizAnswerKey, PATHS.quizAnswers, PATHS.quizResult];

export const isTimeGated = (path: string): boolean =>
  TIME_GATED.some((p) => matchPath(p, path) !== null);

/** A read straight from the server: the document's data, or undefined when it does not exist. */
export type ServerRead = (path: string) => Promise<DocumentData | undefined>;

export interface EmulatorAddress {
  host: string;
  port: number;
  /** Tests: who the emulator takes the reader for, without an Auth emulator. */
  mockUserToken?: { sub: string } & Record<string, unknown>;
}

/** Reads through the lite SDK (one request a read) on the same app, so as the same account. */
export function createServerRead(app: FirebaseApp, emulator?: EmulatorAddress): ServerRead {
  let lite: Promise<{ read: ServerRead }> | null = null;
  const load = async () => {
    const sdk = await import('firebase/firestore/lite');
    const db = sdk.getFirestore(app);
    if (emulator) {
      const { host, port, mockUserToken } = emulator;
      sdk.connectFirestoreEmulator(db, host, port, mockUserToken ? { mockUserToken } : {});
    }
    const read: ServerRead = async (path) => {
      const snap = await sdk.getDoc(sdk.doc(db, path));
      const data = snap.data();
      return data === undefined ? undefined : (fromSdkData(data) as DocumentData);
    };
    return { read };
  };
  return async (path) => {
    lite ??= load().catch((e: unknown) => {
      lite = null;
      throw e;
    });
    return (await lite).read(path);
  };
}
