// The automatic-time guard: asks the host whether the device takes its time
// automatically, at start and on every return to the foreground, and warns when not.
import { Controller } from '../../core/controller';

import type { Services } from '../../core/services';
import type { ReactNode } from 'react';

/** Draws the warning's content; `openSettings` is its one button. */
export type WarningRenderer = (openSettings: () => void) => ReactNode;

export class _TimeCheckerWrapperState extends Controller<Record<string, never>> {
  constructor(
    private readonly s: Pick<Services, 'timeChannel' | 'logger' | 'lifecycle' | 'navigator'>,
    private readonly renderWarning: WarningRenderer,
  ) {
    super({});
  }

  override start(): void {
    this.onDispose(this.s.lifecycle.onResume(() => void this._checkTimeSetting()));
    void this._checkTimeSetting();
  }

  async _checkTimeSetting(): Promise<void> {
    let auto: unknown;
    try {
      auto = await this.s.timeChannel.invokeMethod('isAutoTimeEnabled');
      if (typeof auto !== 'boolean') {
        throw new TypeError(
          `isAutoTimeEnabled answered ${JSON.stringify(auto) ?? String(auto)}, not a bool`,
        );
      }
    } catch (e) {
      this.s.logger.log('Time check failed: ' + String(e));
      return;
    }
    if (!auto) this._showWarning();
  }

  /** One more warning for every check that fails, also when one is open already. */
  _showWarning(): void {
    if (this.disposed) return;
    void this.s.navigator.showDialog(
      (close) =>
        this.renderWarning(() => {
          close();
          void this.s.timeChannel.invokeMethod('open_settings').catch(() => {});
          void this._checkTimeSetting();
        }),
      { dismissible: false },
    );
  }
}
