// Which page the entry script starts: the operators' console lives at /console and below.
export const CONSOLE_PATH = '/console';

export function isConsolePath(pathname: string): boolean {
  return pathname === CONSOLE_PATH || pathname.startsWith(`${CONSOLE_PATH}/`);
}
