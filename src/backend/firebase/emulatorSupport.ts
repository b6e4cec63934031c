// Shared by the tests that run against the Cloud Firestore emulator.
import { startEmulator } from '../../../scripts/emulator.mjs';

import type { RunningEmulator } from '../../../scripts/emulator.mjs';

export type { RunningEmulator };
export { startEmulator };

/** A project id no other suite uses: rules loaded for a project id stay in force. */
export function uniqueProjectId(suite: string): string {
  return `demo-${suite}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
}

/** Loads rules for one project id through the emulator's own endpoint. */
export async function loadRules(host: string, projectId: string, rules: string): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`Loading rules failed: ${res.status} ${await res.text()}`);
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
