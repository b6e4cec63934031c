// The Firebase adapter, as the app and the tests import it.
export * from './firebaseBackend';
export { createFirestoreDocumentStore } from './documentStore';
export { parseStorageAddress } from './files';
