import { describe, expect, it } from 'vitest';

import { makeServices, settle } from '../../../testing/fakes';
import { ClientError } from '../../backend/ports';

import { _AuthScreenState, telUri } from './authState';
import { _ResetPasswordScreenState } from './resetPasswordState';

import type { AuthScreenRoutes, LoginHelpActions } from './authState';

const routes: AuthScreenRoutes = {
  completeProfile: (uid) => `complete:${uid}`,
  resetPassword: () => 'reset',
  tutorialVideo: () => 'tutorial',
  loginHelpSheet: (actions) => actions as unknown as string,
};

function setup() {
  const s = makeServices();
  s.backend.auth.addAccount('asha@example.com', 'secret1', 'u-asha');
  const c = new _AuthScreenState({ ...s, supportPhone: '+91 98765 43210' }, routes);
  return { s, c, auth: s.backend.auth, nav: s.navigator };
}

function fill(c: _AuthScreenState, email: string, password: string, confirm?: string) {
  c.setEmail(email);
  c.setPassword(password);
  if (confirm !== undefined) c.setConfirmPassword(confirm);
}

const errorsOf = (c: _AuthScreenState) => [
  c.state.emailError,
  c.state.passwordError,
  c.state.confirmPasswordError,
];

describe('_AuthScreenState validation', () => {
  const forms = [
    {
      name: 'login, both empty',
      isLogin: true,
      email: '',
      password: '',
      confirm: '',
      expected: ['Please enter email', 'Please enter password', ''],
    },
    {
      name: 'login, spaces only',
      isLogin: true,
      email: '   ',
      password: ' \t',
      confirm: '',
      expected: ['Please enter email', 'Please enter password', ''],
    },
    {
      name: 'login, no password',
      isLogin: true,
      email: 'a@b.in',
      password: '',
      confirm: '',
      expected: ['', 'Please enter password', ''],
    },
    {
      name: 'register, all empty',
      isLogin: false,
      email: '',
      password: '',
      confirm: '',
      expected: ['Please enter email', 'Please enter password', 'Please confirm password'],
    },
    {
      name: 'register, confirmation empty',
      isLogin: false,
      email: 'a@b.in',
      password: 'secret1',
      confirm: '',
      expected: ['', '', 'Passwords do not match'],
    },
    {
      name: 'register, no email and a differing confirmation',
      isLogin: false,
      email: '',
      password: 'secret1',
      confirm: 'secret2',
      expected: ['Please enter email', '', 'Passwords do not match'],
    },
    {
      name: 'register, no password but a confirmation',
      isLogin: false,
      email: 'a@b.in',
      password: '',
      confirm: 'secret1',
      expected: ['', 'Please enter password', 'Passwords do not match'],
    },
    {
      name: 'register, differing passwords',
      isLogin: false,
      email: 'a@b.in',
      password: 'secret1',
      confirm: 'secret2',
      expected: ['', '', 'Passwords do not match'],
    },
  ];
  for (const { name, isLogin, email, password, confirm, expected } of forms)
    it(name, async () => {
      const { c, auth } = setup();
      if (!isLogin) c.toggleForm();
      fill(c, email, password, confirm);
      await c.submit();
      expect(errorsOf(c)).toEqual(expected);
      expect(auth.calls).toEqual([]);
      expect(c.state.busy).toBe(false);
    });

  it('clears earlier messages before checking again', async () => {
    const { c, auth } = setup();
    await c.submit();
    expect(c.state.emailError).toBe('Please enter email');
    fill(c, 'asha@example.com', 'secret1');
    await c.submit();
    expect(errorsOf(c)).toEqual(['', '', '']);
    expect(auth.currentUser()?.uid).toBe('u-asha');
  });

  it('sends trimmed values and leaves the fields as typed', async () => {
    const { c, auth } = setup();
    fill(c, '  asha@example.com ', ' secret1 \n');
    await c.submit();
    expect(auth.calls).toEqual([{ op: 'signIn', email: 'asha@example.com' }]);
    expect(auth.currentUser()?.uid).toBe('u-asha');
    expect(c.state.email).toBe('  asha@example.com ');
  });

  it.each([
    { name: 'signs in', register: false, typed: 'asha@example.com.', sent: 'asha@example.com' },
    { name: 'registers', register: true, typed: ' new@example.com.. ', sent: 'new@example.com' },
    {
      name: 'keeps a dot inside',
      register: false,
      typed: 'a.b@mail.example.in',
      sent: 'a.b@mail.example.in',
    },
    { name: 'leaves a domain of dots alone', register: false, typed: 'asha@.', sent: 'asha@.' },
  ])('$name with the final dot of the domain folded away', async ({ register, typed, sent }) => {
    const { c, auth } = setup();
    if (register) c.toggleForm();
    fill(c, typed, 'secret1', 'secret1');
    await c.submit();
    expect(auth.calls).toEqual([{ op: register ? 'createAccount' : 'signIn', email: sent }]);
  });

  it('compares the trimmed password with the trimmed confirmation', async () => {
    const { c, auth } = setup();
    c.toggleForm();
    fill(c, 'new@example.com', ' secret9', 'secret9  ');
    await c.submit();
    expect(c.state.confirmPasswordError).toBe('');
    expect(auth.calls).toEqual([{ op: 'createAccount', email: 'new@example.com' }]);
  });
});

describe('_AuthScreenState requests', () => {
  it('login success navigates nowhere; busy only while the request runs', async () => {
    const { c, auth, nav } = setup();
    fill(c, 'asha@example.com', 'secret1');
    const pending = c.submit();
    expect(c.state.busy).toBe(true);
    // A second press while the request runs sends nothing.
    await c.submit();
    await pending;
    expect(auth.calls).toHaveLength(1);
    expect(c.state.busy).toBe(false);
    expect(nav.replaces).toHaveLength(0);
    expect(nav.pushes).toHaveLength(0);
  });

  it('registration success replaces the route with profile completion for the new uid', async () => {
    const { c, auth, nav } = setup();
    nav.push(() => 'gate', 'TimeCheckerWrapper');
    c.toggleForm();
    fill(c, 'new@example.com', 'pw123456', 'pw123456');
    await c.submit();
    const uid = auth.currentUser()!.uid;
    expect(nav.names()).toEqual(['CompleteProfileScreen']);
    expect(nav.top()!.build()).toBe(`complete:${uid}`);
    expect(c.state.busy).toBe(false);
  });

  it.each([
    [
      'its own message',
      new ClientError('auth/wrong-password', 'Wrong password.'),
      'Wrong password.',
    ],
    ['no message', new ClientError('auth/unknown', ''), 'An error occurred'],
  ])('an authentication error with %s shows under the password', async (_n, err, shown) => {
    const { c, auth } = setup();
    auth.failNext('signIn', err);
    fill(c, 'asha@example.com', 'secret1');
    await c.submit();
    expect(errorsOf(c)).toEqual(['', shown, '']);
    expect(c.state.busy).toBe(false);
  });

  it('a refused registration shows the service text and stays on the form', async () => {
    const { c, nav } = setup();
    c.toggleForm();
    fill(c, 'asha@example.com', 'secret1', 'secret1');
    await c.submit();
    expect(c.state.passwordError).toBe('The email address is already in use by another account.');
    expect(nav.replaces).toHaveLength(0);
    expect(c.state.isLogin).toBe(false);
  });

  it('other failures are passed on after busy is cleared', async () => {
    const { c, auth } = setup();
    auth.failNext('signIn', new TypeError('boom'));
    fill(c, 'asha@example.com', 'secret1');
    await expect(c.submit()).rejects.toThrow('boom');
    expect(c.state.busy).toBe(false);
    expect(c.state.passwordError).toBe('');
  });

  it('a result arriving after the screen closed changes nothing', async () => {
    const { c, auth } = setup();
    auth.failNext('signIn', new ClientError('auth/x', 'late'));
    fill(c, 'asha@example.com', 'secret1');
    const pending = c.submit();
    c.dispose();
    await pending;
    expect(c.state.passwordError).toBe('');
  });
});

describe('_AuthScreenState toggleForm', () => {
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
    await c.submit();
    c.toggleForm();
    expect(c.state).toMatchObject({
      isLogin: true,
      confirmPassword: '',
      confirmPasswordError: '',
      confirmPasswordVisible: true,
    });
  });

  it('does nothing while a request runs', async () => {
    const { c } = setup();
    fill(c, 'asha@example.com', 'secret1');
    const pending = c.submit();
    c.toggleForm();
    c.openResetPassword();
    expect(c.state.isLogin).toBe(true);
    await pending;
  });

  it('"Forgot Password?" opens the reset screen on top', () => {
    const { c, nav } = setup();
    c.openResetPassword();
    expect(nav.names()).toEqual(['ResetPasswordScreen']);
    expect(nav.top()!.build()).toBe('reset');
  });
});

describe('login help sheet', () => {
  it('"Call Support" closes the sheet, then dials the support number', async () => {
    const { c, nav, s } = setup();
    void c.showLoginHelpSheet();
    const sheet = nav.sheets[0]!;
    const actions = sheet.element() as unknown as LoginHelpActions;
    actions.callSupport();
    expect(sheet.open).toBe(false);
    await settle();
    expect(s.urls.launched).toEqual(['tel:+919876543210']);
  });

  it('"Watch Video" opens the tutorial and brings the sheet back when it closes', async () => {
    const { c, nav } = setup();
    void c.showLoginHelpSheet();
    const sheet = nav.sheets[0]!;
    (sheet.element() as unknown as LoginHelpActions).watchVideo();
    expect(nav.names()).toEqual(['LoginTutorialVideoScreen']);
    expect(nav.top()!.build()).toBe('tutorial');
    expect(nav.openOverlays()).toEqual([]);
    nav.pop();
    await settle();
    expect(nav.openOverlays()).toHaveLength(1);
    expect(nav.sheets).toHaveLength(2);
  });

  it('the sheet does not come back when the screen went meanwhile', async () => {
    const { c, nav } = setup();
    void c.showLoginHelpSheet();
    (nav.sheets[0]!.element() as unknown as LoginHelpActions).watchVideo();
    nav.replaceAll(() => 'gate', 'AuthWrapper');
    c.dispose();
    await settle();
    expect(nav.openOverlays()).toEqual([]);
  });

  it('a dialer that cannot be opened is logged', async () => {
    const { c, s } = setup();
    s.urls.launchResult = false;
    c.callSupport();
    await settle();
    expect(s.logger.lines).toEqual(['Could not launch tel:+919876543210']);
  });

  it('telUri drops spaces', () => {
    expect(telUri(' +91 12345 67890 ')).toBe('tel:+911234567890');
  });
});

describe('_ResetPasswordScreenState', () => {
  function reset() {
    const s = makeServices();
    return { auth: s.backend.auth, c: new _ResetPasswordScreenState(s.backend.auth) };
  }

  it('an empty (or blank) field asks for the address and sends nothing', async () => {
    const { auth, c } = reset();
    c.setEmail('   ');
    await c.sendResetLink();
    expect(c.state).toMatchObject({ message: 'Please enter your email', sent: false });
    expect(auth.calls).toEqual([]);
  });

  it('success reports the trimmed address and empties the field', async () => {
    const { auth, c } = reset();
    c.setEmail(' a@b.in. ');
    await c.sendResetLink();
    expect(auth.resetMails).toEqual(['a@b.in']);
    expect(c.state.message).toBe(
      'Password reset link sent to a@b.in\n\nIf reset link not show on your gmail, please check the junk or spam folder.',
    );
    expect(c.state.sent).toBe(true);
    expect(c.state.email).toBe('');
  });

  it.each([
    [
      new ClientError('auth/invalid-email', 'The email address is badly formatted.'),
      'The email address is badly formatted.',
    ],
    [new ClientError('auth/x', ''), 'An error occurred'],
    [
      new ClientError('auth/quota', 'Reset e-mail not sent: try later'),
      'Reset e-mail not sent: try later',
    ],
  ])('an authentication error is shown in the red box and keeps the field', async (err, shown) => {
    const { auth, c } = reset();
    auth.failNext('sendPasswordResetEmail', err);
    c.setEmail('bad');
    await c.sendResetLink();
    expect(c.state).toMatchObject({ message: shown, sent: false, email: 'bad' });
  });

  it('a failure after a success turns the box red again', async () => {
    const { auth, c } = reset();
    c.setEmail('a@b.in');
    await c.sendResetLink();
    auth.failNext(
      'sendPasswordResetEmail',
      new ClientError('auth/too-many-requests', 'Too many requests.'),
    );
    c.setEmail('a@b.in');
    await c.sendResetLink();
    expect(c.state).toMatchObject({ message: 'Too many requests.', sent: false });
  });

  it('other failures are passed on', async () => {
    const { auth, c } = reset();
    auth.failNext('sendPasswordResetEmail', new Error('offline'));
    c.setEmail('a@b.in');
    await expect(c.sendResetLink()).rejects.toThrow('offline');
  });
});
