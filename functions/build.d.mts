/** The functions package's folder (the Functions emulator loads it from there). */
export const FUNCTIONS_DIR: string;
/** Bundles src/ into lib/index.js with the shared module inlined. */
export function buildFunctions(): Promise<void>;
