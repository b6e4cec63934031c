// The local server's adapter, as the app and the tests import it.
export * from './localBackend';
export { wireQuery } from './snapshots';
