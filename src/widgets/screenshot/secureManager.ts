// Screenshot prevention for the question screens. The screens call it statically,
// without a context and without waiting, so the platform's guard is registered
// once at start-up (and by the test fakes).
import type { ScreenGuard } from '../../platform/ports';

let guard: ScreenGuard | null = null;

export const SecureManager = {
  /** Installs the platform's screen guard; the last registration wins. */
  register(g: ScreenGuard | null): void {
    guard = g;
  },

  /** Asks the platform to prevent screenshots; finishes when it has answered. */
  async disableScreenshot(): Promise<void> {
    await guard?.setSecure(true);
  },

  /** Asks the platform to allow screenshots again; finishes when it has answered. */
  async resetToDefault(): Promise<void> {
    await guard?.setSecure(false);
  },
};
