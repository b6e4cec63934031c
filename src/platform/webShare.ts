// The share sheet on the web: the Web Share API where the browser has it, the
// clipboard where it does not.
import type { ShareSheet } from './ports';

/**
 * Thrown when the browser cannot open a share sheet at all. The text has been put
 * on the clipboard when `copied` is true, so the caller can tell the user where it went.
 */
export class ShareUnavailableError extends Error {
  constructor(readonly copied: boolean) {
    super(copied ? 'Sharing is not available; the text was copied' : 'Sharing is not available');
    this.name = 'ShareUnavailableError';
  }
}

/** The parts of `window.navigator` the share sheet uses, so tests can pass their own. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

export function createWebShareSheet(host: ShareHost = window.navigator): ShareSheet {
  const can = (data: ShareData): boolean => {
    try {
      return host.canShare ? host.canShare(data) : !data.files;
    } catch {
      return false;
    }
  };

  return {
    async share({ text, files }) {
      if (host.share) {
        // Prefer the files with the text; fall back to the text alone where files are refused.
        let data: ShareData | null = null;
        if (files && files.length > 0 && can({ text, files })) data = { text, files };
        else if (can({ text })) data = { text };
        if (data) {
          try {
            await host.share(data);
          } catch (e) {
            // Closing the sheet without choosing a target is not a failure.
            if (!isAbort(e)) throw e;
          }
          return;
        }
      }
      let copied = false;
      if (host.clipboard) {
        try {
          await host.clipboard.writeText(text);
          copied = true;
        } catch {
          copied = false;
        }
      }
      throw new ShareUnavailableError(copied);
    },
  };
}
