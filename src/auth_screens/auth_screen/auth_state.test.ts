/*
 * Drives the sign-in form controller and the password reset controller without rendering anything,
 * using fakes for the account service, the navigator and the URL launcher. A typical case builds a
 * fresh controller, types into it, awaits the submit call, then reads the state or the recorded
 * calls. The fakes succeed by default, so a case that needs a failure or a pending request
 * overrides a single call before acting. Screen builders return plain strings, so a case can run
 * the builder handed to the navigator and compare its result.
 */
import { describe, expect, it, vi } from 'vitest';

import { AuthError } from '../../backend/ports';

import { _AuthScreenState, telUri } from './auth_state';
import { _ResetPasswordScreenState } from './reset_password_state';

import type { AuthPort, AuthUser, Backend } from '../../backend/ports';
import type { Navigator } from '../../navigation/types';
import type { AuthScreenRoutes, LoginHelpActions } from './auth_state';

/**
 * The return type adds the mock type to the three spied methods. With plain AuthPort, calls such
 * as auth.signIn.mockRejectedValueOnce would not type-check.
 */
function fakeAuth(): AuthPort & {
  signIn: ReturnType<typeof vi.fn>;
  createAccount: ReturnType<typeof vi.fn>;
  sendPasswordResetEmail: ReturnType<typeof vi.fn>;
} {
  const user: AuthUser = { uid: 'u1', email: 'a@b.in' };
  return {
    currentUser: () => null,
    onAuthStateChanged: () => () => {},
    signIn: vi.fn(async () => user),
    createAccount: vi.fn(async () => user),
    sendPasswordResetEmail: vi.fn(async () => {}),
    signOut: async () => {},
  };
}

/**
 * Records navigation instead of performing it. A push resolves at once, so code awaiting it
 * carries on as if the pushed screen had already closed.
 */
function fakeNavigator() {
  const sheets: Array<(close: (r?: unknown) => void) => unknown> = [];
  const nav = {
    push: vi.fn(async (_build: () => unknown, _name?: string) => undefined),
    replace: vi.fn((_build: () => unknown, _name?: string) => {}),
    replaceAll: vi.fn((_build: () => unknown, _name?: string) => {}),
    pop: vi.fn(),
    canPop: () => true,
    showDialog: vi.fn(async () => undefined),
    showBottomSheet: vi.fn((build: (close: (r?: unknown) => void) => unknown) => {
      // The builder is kept, not run. A test calls it later with its own close function and so
      // controls and observes how the sheet is closed.
      sheets.push(build);
      return Promise.resolve(undefined);
    }),
    showSnackBar: vi.fn(),
  };
  return { nav, sheets };
}

/**
 * The support number contains spaces on purpose, so the launched address also shows that telUri
 * removed them. Launching resolves to true, which leaves lines empty unless a test overrides it.
 */
function setup() {
  const auth = fakeAuth();
  const { nav, sheets } = fakeNavigator();
  const urls = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
  const lines: string[] = [];
  const routes: AuthScreenRoutes = {
    completeProfile: (uid) => `complete:${uid}`,
    resetPassword: () => 'reset',
    tutorialVideo: () => 'tutorial',
    // Returns the callbacks themselves in place of a view, so running a captured sheet builder
    // gives the test the actions to press. The cast is needed because such an object is not a
    // ReactNode.
    loginHelpSheet: (actions) => actions as unknown as string,
  };
  // Only auth is read from the backend by this controller, so the partial object is cast instead
  // of filling in the remaining members.
  const backend = { kind: 'local', auth } as unknown as Backend;
  const c = new _AuthScreenState(
    {
      backend,
      navigator: nav as unknown as Navigator,
      urls,
      logger: { log: (l) => lines.push(l) },
      supportPhone: '+91 98765 43210',
    },
    routes,
  );
  return { c, auth, nav, sheets, urls, lines };
}

/**
 * Leaving out confirm keeps the confirmation field as it is. When the mode has to change, call
 * toggleForm first, because it empties what was typed.
 */
function fill(c: _AuthScreenState, email: string, password: string, confirm?: string) {
  c.setEmail(email);
  c.setPassword(password);
  if (confirm !== undefined) c.setConfirmPassword(confirm);
}

/**
 * The order is email, password, confirmation; the expected arrays below rely on it.
 */
const errorsOf = (c: _AuthScreenState) => [
  c.state.emailError,
  c.state.passwordError,
  c.state.confirmPasswordError,
];

describe('_AuthScreenState validation', () => {
  // Each row holds a name, the login flag, the three inputs and the three expected messages. In
  // registration the mismatch check comes after the empty checks and overrides the confirmation
  // message: "secret1" against "" reports a mismatch, while "Please confirm password" survives
  // only when both are blank, since "" equals "". Messages already found for the other fields are
  // kept, as the row with no email shows.
  it.each([
    ['login, both empty', true, '', '', '', ['Please enter email', 'Please enter password', '']],
    [
      'login, spaces only',
      true,
      '   ',
      ' \t',
      '',
      ['Please enter email', 'Please enter password', ''],
    ],
    ['login, no password', true, 'a@b.in', '', '', ['', 'Please enter password', '']],
    [
      'register, all empty',
      false,
      '',
      '',
      '',
      ['Please enter email', 'Please enter password', 'Please confirm password'],
    ],
    [
      'register, confirmation empty',
      false,
      'a@b.in',
      'secret1',
      '',
      ['', '', 'Passwords do not match'],
    ],
    [
      'register, no email and a differing confirmation',
      false,
      '',
      'secret1',
      'secret2',
      ['Please enter email', '', 'Passwords do not match'],
    ],
    [
      'register, no password but a confirmation',
      false,
      'a@b.in',
      '',
      'secret1',
      ['', 'Please enter password', 'Passwords do not match'],
    ],
    [
      'register, differing passwords',
      false,
      'a@b.in',
      'secret1',
      'secret2',
      ['', '', 'Passwords do not match'],
    ],
  ])('%s', async (_name, isLogin, email, password, confirm, expected) => {
    const { c, auth } = setup();
    if (!isLogin) c.toggleForm();
    fill(c, email, password, confirm);
    await c.submit();
    expect(errorsOf(c)).toEqual(expected);
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(auth.createAccount).not.toHaveBeenCalled();
    // Validation returns before busy is raised, so a rejected form can be corrected and submitted
    // straight away.
    expect(c.state.busy).toBe(false);
  });

  // The first submit fails on the empty form and leaves two messages. The second passes
  // validation, so only the reset at the start of submit can have removed them.
  it('clears earlier messages before checking again', async () => {
    const { c, auth } = setup();
    await c.submit();
    expect(c.state.emailError).toBe('Please enter email');
    fill(c, 'a@b.in', 'pw');
    await c.submit();
    expect(errorsOf(c)).toEqual(['', '', '']);
    expect(auth.signIn).toHaveBeenCalledOnce();
  });

  // Trimming works on local copies that are never written back to the state, and it removes the
  // trailing newline as well as the spaces.
  it('sends trimmed values and leaves the fields as typed', async () => {
    const { c, auth } = setup();
    fill(c, '  a@b.in ', ' pw \n');
    await c.submit();
    expect(auth.signIn).toHaveBeenCalledWith('a@b.in', 'pw');
    expect(c.state.email).toBe('  a@b.in ');
  });

  // " pw" and "pw  " both trim to "pw", so they match and the account is created with "pw".
  // Comparing the raw fields would report a mismatch.
  it('compares the trimmed password with the trimmed confirmation', async () => {
    const { c, auth } = setup();
    c.toggleForm();
    fill(c, 'a@b.in', ' pw', 'pw  ');
    await c.submit();
    expect(c.state.confirmPasswordError).toBe('');
    expect(auth.createAccount).toHaveBeenCalledWith('a@b.in', 'pw');
  });
});

describe('_AuthScreenState requests', () => {
  it('login success navigates nowhere and clears busy', async () => {
    const { c, auth, nav } = setup();
    fill(c, 'a@b.in', 'pw');
    // Capturing resolve keeps the request open until the test releases it. The assignment is
    // certain to have happened by then, because a Promise runs its executor synchronously.
    let resolve!: (u: AuthUser) => void;
    auth.signIn.mockReturnValueOnce(new Promise<AuthUser>((r) => (resolve = r)));
    // Not awaited: submit runs synchronously up to the signIn call, so busy is already true on the
    // next line.
    const pending = c.submit();
    expect(c.state.busy).toBe(true);
    // A second press while the request runs sends nothing.
    await c.submit();
    expect(auth.signIn).toHaveBeenCalledOnce();
    resolve({ uid: 'u1', email: 'a@b.in' });
    await pending;
    expect(c.state.busy).toBe(false);
    expect(nav.replace).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('registration success replaces the route with profile completion for the new uid', async () => {
    const { c, auth, nav } = setup();
    auth.createAccount.mockResolvedValueOnce({ uid: 'new-uid', email: 'a@b.in' });
    c.toggleForm();
    fill(c, 'a@b.in', 'pw123456', 'pw123456');
    await c.submit();
    expect(nav.replace).toHaveBeenCalledOnce();
    // The fake navigator never runs the builder, so it is run here. The uid differs from the
    // default "u1", which proves that it comes from the account just created.
    const build = nav.replace.mock.calls[0]![0] as () => unknown;
    expect(build()).toBe('complete:new-uid');
    expect(c.state.busy).toBe(false);
  });

  // An empty message is falsy, so the || in submit falls back to the general text instead of
  // showing a blank error.
  it.each([
    ['its own message', new AuthError('auth/wrong-password', 'Wrong password.'), 'Wrong password.'],
    ['no message', new AuthError('auth/unknown', ''), 'An error occurred'],
  ])('an authentication error with %s shows under the password', async (_n, err, shown) => {
    const { c, auth } = setup();
    auth.signIn.mockRejectedValueOnce(err);
    fill(c, 'a@b.in', 'pw');
    await c.submit();
    expect(errorsOf(c)).toEqual(['', shown, '']);
    expect(c.state.busy).toBe(false);
  });

  it('a registration error shows under the password and stays on the form', async () => {
    const { c, auth, nav } = setup();
    auth.createAccount.mockRejectedValueOnce(
      new AuthError('auth/email-already-in-use', 'The email address is already in use.'),
    );
    c.toggleForm();
    fill(c, 'a@b.in', 'pw', 'pw');
    await c.submit();
    expect(c.state.passwordError).toBe('The email address is already in use.');
    expect(nav.replace).not.toHaveBeenCalled();
  });

  // The finally block runs before the rejection reaches the caller, so busy is already false once
  // the awaited expectation settles.
  it('other failures are passed on after busy is cleared', async () => {
    const { c, auth } = setup();
    auth.signIn.mockRejectedValueOnce(new TypeError('boom'));
    fill(c, 'a@b.in', 'pw');
    await expect(c.submit()).rejects.toThrow('boom');
    expect(c.state.busy).toBe(false);
    expect(c.state.passwordError).toBe('');
  });

  // submit is waiting on signIn when dispose runs, and it has no disposed check of its own. It
  // still calls setState with "late", so this case holds only if a disposed controller ignores
  // state changes.
  it('a result arriving after the screen closed changes nothing', async () => {
    const { c, auth } = setup();
    auth.signIn.mockRejectedValueOnce(new AuthError('x', 'late'));
    fill(c, 'a@b.in', 'pw');
    const pending = c.submit();
    c.dispose();
    await pending;
    expect(c.state.passwordError).toBe('');
  });
});

describe('_AuthScreenState toggleForm', () => {
  // Submitting with an empty password first leaves a message for toggleForm to clear. The
  // visibility flags survive because emptyForm does not contain them; the second toggle checks the
  // same on the way back to login.
  it('flips the mode, empties fields and messages, keeps visibility flags', async () => {
    const { c } = setup();
    c.togglePasswordVisible();
    fill(c, 'x', '');
    await c.submit();
    c.toggleForm();
    expect(c.state).toMatchObject({
      isLogin: false,
      email: '',
      password: '',
      confirmPassword: '',
      emailError: '',
      passwordError: '',
      confirmPasswordError: '',
      passwordVisible: true,
      confirmPasswordVisible: false,
    });
    c.toggleConfirmPasswordVisible();
    fill(c, 'a', 'b', 'c');
    c.toggleForm();
    expect(c.state).toMatchObject({
      isLogin: true,
      confirmPassword: '',
      confirmPasswordVisible: true,
    });
  });
});

describe('login help sheet', () => {
  it('"Call Support" closes the sheet, then dials the support number', async () => {
    const { c, nav, sheets, urls } = setup();
    void c.showLoginHelpSheet();
    expect(nav.showBottomSheet).toHaveBeenCalledOnce();
    // The assertion sits inside close so that it runs at the moment of closing. Checking both
    // mocks afterwards would not reveal which was called first.
    const close = vi.fn(() => expect(urls.launch).not.toHaveBeenCalled());
    const actions = sheets[0]!(close) as LoginHelpActions;
    actions.callSupport();
    expect(close).toHaveBeenCalledOnce();
    expect(urls.launch).toHaveBeenCalledWith('tel:+919876543210');
  });

  it('"Watch Video" pushes the tutorial and leaves the sheet open', () => {
    const { c, nav, sheets } = setup();
    void c.showLoginHelpSheet();
    const close = vi.fn();
    (sheets[0]!(close) as LoginHelpActions).watchVideo();
    expect(close).not.toHaveBeenCalled();
    const build = nav.push.mock.calls[0]![0] as () => unknown;
    expect(build()).toBe('tutorial');
  });

  it('a dialer that cannot be opened is logged', async () => {
    const { c, urls, lines } = setup();
    urls.launch.mockResolvedValueOnce(false);
    c.callSupport();
    // callSupport returns nothing to await and logs from a promise callback, so the check polls
    // until the line appears.
    await vi.waitFor(() => expect(lines).toEqual(['Could not launch tel:+919876543210']));
  });

  it('telUri drops spaces', () => {
    expect(telUri(' +91 12345 67890 ')).toBe('tel:+911234567890');
  });
});

describe('_ResetPasswordScreenState', () => {
  function reset() {
    const auth = fakeAuth();
    return { auth, c: new _ResetPasswordScreenState(auth) };
  }

  // Three spaces pass through trim as "", so the blank field takes the same early return as an
  // empty one, before the service is called.
  it('an empty (or blank) field asks for the address and sends nothing', async () => {
    const { auth, c } = reset();
    c.setEmail('   ');
    await c.sendResetLink();
    expect(c.state.message).toBe('Please enter your email');
    expect(c.state.sent).toBe(false);
    expect(auth.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('success reports the trimmed address and empties the field', async () => {
    const { auth, c } = reset();
    c.setEmail(' a@b.in ');
    await c.sendResetLink();
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('a@b.in');
    expect(c.state.message).toBe(
      'Password reset link sent to a@b.in\n\nIf reset link not show on your gmail, please check the junk or spam folder.',
    );
    expect(c.state.sent).toBe(true);
    expect(c.state.email).toBe('');
  });

  // The last row has "sent" in the error text, yet the sent flag must stay false: the flag follows
  // the outcome, not the wording. The typed address is kept so that it can be corrected.
  it.each([
    [
      new AuthError('auth/invalid-email', 'The email address is badly formatted.'),
      'The email address is badly formatted.',
    ],
    [new AuthError('auth/x', ''), 'An error occurred'],
    [
      new AuthError('auth/quota', 'Reset e-mail not sent: try later'),
      'Reset e-mail not sent: try later',
    ],
  ])('an authentication error is shown in the red box and keeps the field', async (err, shown) => {
    const { auth, c } = reset();
    auth.sendPasswordResetEmail.mockRejectedValueOnce(err);
    c.setEmail('bad');
    await c.sendResetLink();
    expect(c.state.message).toBe(shown);
    expect(c.state.sent).toBe(false);
    expect(c.state.email).toBe('bad');
  });

  it('other failures are passed on', async () => {
    const { auth, c } = reset();
    auth.sendPasswordResetEmail.mockRejectedValueOnce(new Error('offline'));
    c.setEmail('a@b.in');
    await expect(c.sendResetLink()).rejects.toThrow('offline');
  });
});
