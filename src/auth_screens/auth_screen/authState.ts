// Sign-in and registration form: one screen that switches between the two modes.

import { isAuthError } from '../../backend/ports';
import { Controller } from '../../core/controller';

import { foldEmailAddress } from './emailAddress';

import type { Services } from '../../core/services';
import type { ReactNode } from 'react';

export interface AuthScreenState {
  isLogin: boolean;
  busy: boolean;
  passwordVisible: boolean;
  confirmPasswordVisible: boolean;
  email: string;
  password: string;
  confirmPassword: string;
  emailError: string;
  passwordError: string;
  confirmPasswordError: string;
}

/** Screens this one opens, injected so the controller stays free of views. */
export interface AuthScreenRoutes {
  completeProfile(uid: string): ReactNode;
  resetPassword(): ReactNode;
  tutorialVideo(): ReactNode;
  loginHelpSheet(actions: LoginHelpActions): ReactNode;
}

export interface LoginHelpActions {
  callSupport(): void;
  watchVideo(): void;
}

export type AuthScreenDeps = Pick<Services, 'backend' | 'navigator' | 'urls' | 'logger'> & {
  supportPhone: string;
};

/** The fields and messages, empty: how the form starts and what switching modes leaves. */
const emptyForm = {
  email: '',
  password: '',
  confirmPassword: '',
  emailError: '',
  passwordError: '',
  confirmPasswordError: '',
};

const initialState: AuthScreenState = {
  isLogin: true,
  busy: false,
  passwordVisible: false,
  confirmPasswordVisible: false,
  ...emptyForm,
};

/** A tel: address for the dialer; spaces in a configured number would make it invalid. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

export class _AuthScreenState extends Controller<AuthScreenState> {
  constructor(
    private readonly deps: AuthScreenDeps,
    private readonly routes: AuthScreenRoutes,
  ) {
    super(initialState);
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.setState({ confirmPassword });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.state.passwordVisible });
  }

  toggleConfirmPasswordVisible(): void {
    this.setState({ confirmPasswordVisible: !this.state.confirmPasswordVisible });
  }

  /**
   * Validates the form and signs in or creates the account. Authentication
   * errors land under the password field; anything else is rethrown once busy
   * has been cleared.
   */
  async submit(): Promise<void> {
    if (this.state.busy) return;
    const email = foldEmailAddress(this.state.email.trim());
    const password = this.state.password.trim();
    const confirmPassword = this.state.confirmPassword.trim();
    const isLogin = this.state.isLogin;

    this.setState({ emailError: '', passwordError: '', confirmPasswordError: '' });

    const errors: Partial<AuthScreenState> = {};
    let failed = false;
    if (email === '') {
      errors.emailError = 'Please enter email';
      failed = true;
    }
    if (password === '') {
      errors.passwordError = 'Please enter password';
      failed = true;
    }
    if (!isLogin && confirmPassword === '') {
      errors.confirmPasswordError = 'Please confirm password';
      failed = true;
    }
    if (!isLogin && password !== confirmPassword) {
      this.setState({ ...errors, confirmPasswordError: 'Passwords do not match' });
      return;
    }
    if (failed) {
      this.setState(errors);
      return;
    }

    this.setState({ busy: true });
    try {
      const { auth } = this.deps.backend;
      if (isLogin) {
        // The sign-in gate notices the new user and replaces this screen.
        await auth.signIn(email, password);
      } else {
        const user = await auth.createAccount(email, password);
        const uid = user.uid;
        this.deps.navigator.replace(
          () => this.routes.completeProfile(uid),
          'CompleteProfileScreen',
        );
      }
    } catch (e) {
      if (isAuthError(e)) {
        this.setState({ passwordError: e.message || 'An error occurred' });
      } else {
        throw e;
      }
    } finally {
      this.setState({ busy: false });
    }
  }

  toggleForm(): void {
    if (this.state.busy) return;
    this.setState({ ...emptyForm, isLogin: !this.state.isLogin });
  }

  openResetPassword(): void {
    if (this.state.busy) return;
    void this.deps.navigator.push(() => this.routes.resetPassword(), 'ResetPasswordScreen');
  }

  showLoginHelpSheet(): Promise<unknown> {
    return this.deps.navigator.showBottomSheet((close) =>
      this.routes.loginHelpSheet({
        callSupport: () => {
          close();
          this.callSupport();
        },
        watchVideo: () => {
          // Sheets are drawn above every page, so a video pushed from an open
          // sheet would play hidden beneath it and its close would shut the
          // sheet instead. The sheet steps aside and comes back when the video
          // closes, which leaves the user where they were.
          close();
          void this.watchVideo();
        },
      }),
    );
  }

  callSupport(): void {
    const uri = telUri(this.deps.supportPhone);
    this.deps.urls.launch(uri).then(
      (opened) => {
        if (!opened) this.deps.logger.log(`Could not launch ${uri}`);
      },
      (e: unknown) => this.deps.logger.log(`Could not launch ${uri}: ${String(e)}`),
    );
  }

  async watchVideo(): Promise<void> {
    await this.deps.navigator.push(() => this.routes.tutorialVideo(), 'LoginTutorialVideoScreen');
    if (!this.disposed) await this.showLoginHelpSheet();
  }
}
