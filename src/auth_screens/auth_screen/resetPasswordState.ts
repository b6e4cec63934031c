// Password reset: sends the account service's reset e-mail and reports the outcome in one box.
import { isAuthError } from '../../backend/ports';
import { Controller } from '../../core/controller';

import { foldEmailAddress } from './emailAddress';

import type { AuthPort } from '../../backend/ports';

export interface ResetPasswordScreenState {
  email: string;
  /** Shown in a box; nothing when "". */
  message: string;
  /**
   * The box is green only for a link actually sent. Keyed on the outcome rather
   * than on the word "sent" in the text, so a service error that happens to
   * contain that word ("...not sent") is never shown as a success.
   */
  sent: boolean;
}

export class _ResetPasswordScreenState extends Controller<ResetPasswordScreenState> {
  constructor(private readonly auth: AuthPort) {
    super({ email: '', message: '', sent: false });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  async sendResetLink(): Promise<void> {
    const email = foldEmailAddress(this.state.email.trim());
    if (email === '') {
      this.setState({ message: 'Please enter your email', sent: false });
      return;
    }
    try {
      await this.auth.sendPasswordResetEmail(email);
      this.setState({
        message:
          `Password reset link sent to ${email}\n\n` +
          'If reset link not show on your gmail, please check the junk or spam folder.',
        sent: true,
        email: '',
      });
    } catch (e) {
      if (isAuthError(e)) this.setState({ message: e.message || 'An error occurred', sent: false });
      else throw e;
    }
  }
}
