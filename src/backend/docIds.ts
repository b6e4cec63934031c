// Ids of new documents made up on this side, in the database's own form (20 letters and
// digits): the local client's added documents, chosen before sending so that a resent add
// cannot store a second copy, and the console's new records and uploaded files.
export function newDocId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += alphabet[b % 62];
  return id;
}
