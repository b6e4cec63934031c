// Everything the console's controllers depend on, handed down from the console's root.
import { createContext, useContext } from 'react';

import type { AuthPort, ConsoleData, DocumentStore } from '../../backend/ports';
import type { Clock, Logger } from '../../platform/ports';
import type { ConsoleUi } from './ui';

export interface ConsoleServices {
  readonly data: ConsoleData;
  readonly auth: AuthPort;
  /** The app's own document store: the console follows the leaderboard's live query. */
  readonly store: DocumentStore;
  /** Firebase mode splits a topic on its way in; the console says what that means. */
  readonly backendKind: 'local' | 'firebase';
  readonly clock: Clock;
  readonly logger: Logger;
  readonly ui: ConsoleUi;
  /**
   * A write or read was refused: the role may have been taken away meanwhile, so the
   * console asks again (and shows the operators-only page when it has).
   */
  refused(e: unknown): void;
}

export const ConsoleServicesContext = createContext<ConsoleServices | null>(null);

export function useConsoleServices(): ConsoleServices {
  const s = useContext(ConsoleServicesContext);
  if (!s) throw new Error('useConsoleServices outside the console');
  return s;
}
