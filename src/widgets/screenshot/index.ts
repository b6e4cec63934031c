// Screenshot blocking.
export { SecureManager } from './secureManager';
