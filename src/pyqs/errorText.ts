/** What a caught error says, for the messages that show it after a fixed prefix. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
