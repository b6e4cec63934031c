// Sign-in and registration in one form. The sign-in gate swaps this screen out
// once a user is signed in; registration goes on to profile completion itself.
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import HelpIcon from '@mui/icons-material/Help';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

import { config } from '../../config';
import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { lazyScreen } from '../../navigation/lazy';
import { useRouteClosed } from '../../navigation/route';
import { TopBar } from '../../widgets/widgetshelper';
import { BusyButton } from '../BusyButton';
import { images } from '../images';
import { CompleteProfileScreen } from '../userdetail_screen/CompleteProfileScreen';

import { LoginHelpSheet } from './LoginHelpSheet';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { _AuthScreenState } from './authState';

import type { AuthScreenRoutes, AuthScreenState } from './authState';

// The video player library is only needed once someone asks for the tutorial.
const LoginTutorialVideoScreen = lazyScreen(
  async () => (await import('../tutorial/LoginTutorialVideoScreen')).LoginTutorialVideoScreen,
);

/**
 * The state class opens screens through these builders instead of importing the components, which
 * lets its tests pass builders that return plain strings. Nothing here depends on a render, so one
 * constant serves every instance of the screen.
 */
const routes: AuthScreenRoutes = {
  completeProfile: (uid) => <CompleteProfileScreen uid={uid} />,
  resetPassword: () => <ResetPasswordScreen />,
  tutorialVideo: () => <LoginTutorialVideoScreen />,
  loginHelpSheet: (actions) => <LoginHelpSheet actions={actions} />,
};

/**
 * Holds no state of its own: the text, the error and the visibility all come from the caller, and
 * each change goes back through a callback. The label also names the eye button, so "Confirm
 * Password" gives "Show confirm password" or "Hide confirm password", which keeps the two fields'
 * buttons apart for a screen reader.
 */
export function PasswordField({
  label,
  value,
  error,
  visible,
  onChange,
  onToggle,
  autoComplete,
}: {
  label: string;
  value: string;
  /**
   * An empty string means no error; the helper line is then left out altogether.
   */
  error: string;
  /**
   * Switches the input between plain text and dots; the value is not touched.
   */
  visible: boolean;
  onChange: (v: string) => void;
  onToggle: () => void;
  /**
   * Tells a password manager whether to fill in a saved password (`current-password`) or offer a
   * new one (`new-password`).
   */
  autoComplete: string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={visible ? 'text' : 'password'}
      autoComplete={autoComplete}
      fullWidth
      error={error !== ''}
      helperText={error || undefined}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={visible ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
                onClick={onToggle}
              >
                {visible ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Draws the state `s` and sends every event to the controller `c`; the view keeps nothing itself.
 * `s.isLogin` picks between the two modes: registration adds the confirmation field, while login
 * adds the help button and the "Forgot Password?" link.
 */
export function AuthScreen() {
  const services = useServices();
  // The support number comes from the configuration and is merged into the services, because the
  // state class dials it itself from the help sheet.
  const [c, s] = useController<_AuthScreenState, AuthScreenState>(
    () => new _AuthScreenState({ ...services, supportPhone: config.supportPhone }, routes),
  );
  // The route may close (a restart of the gate) before this view unmounts;
  // stop at once so no sheet reopens over the next screen.
  useRouteClosed(() => c.dispose());

  // The controller shows an authentication error under the password field and does not reject for
  // it. Any other failure rejects, after busy has been cleared, and is logged here; without the
  // catch it would be an unhandled rejection.
  const submit = () => {
    c.submit().catch((e: unknown) => services.logger.log(`Auth error: ${String(e)}`));
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <TopBar
        title={s.isLogin ? 'Login' : 'Register'}
        trailing={
          s.isLogin ? (
            <IconButton aria-label="Help" onClick={() => void c.showLoginHelpSheet()}>
              <HelpIcon sx={{ color: '#000000' }} />
            </IconButton>
          ) : undefined
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          // `BusyButton` is given no `onClick` and so is a submit button, which brings both a
          // press of it and the Enter key through here. A submit that arrives while a request runs
          // is ignored by the controller.
          e.preventDefault();
          submit();
        }}
        sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2.25 }}
      >
        <Box
          component="img"
          src={s.isLogin ? images.login : images.signup}
          alt=""
          sx={{ width: '100%', maxWidth: 300, height: 220, objectFit: 'contain', mx: 'auto' }}
        />
        <TextField
          label="Email"
          value={s.email}
          onChange={(e) => c.setEmail(e.target.value)}
          type="text"
          autoComplete="email"
          autoCapitalize="none"
          fullWidth
          error={s.emailError !== ''}
          helperText={s.emailError || undefined}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <EmailOutlinedIcon sx={{ color: '#6B7080' }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <PasswordField
          label="Password"
          value={s.password}
          error={s.passwordError}
          visible={s.passwordVisible}
          onChange={(v) => c.setPassword(v)}
          onToggle={() => c.togglePasswordVisible()}
          autoComplete={s.isLogin ? 'current-password' : 'new-password'}
        />
        {!s.isLogin && (
          <PasswordField
            label="Confirm Password"
            value={s.confirmPassword}
            error={s.confirmPasswordError}
            visible={s.confirmPasswordVisible}
            onChange={(v) => c.setConfirmPassword(v)}
            onToggle={() => c.toggleConfirmPasswordVisible()}
            autoComplete="new-password"
          />
        )}
        <BusyButton label={s.isLogin ? 'Login' : 'Register'} busy={s.busy} />
        <Button variant="text" disabled={s.busy} onClick={() => c.toggleForm()}>
          {s.isLogin ? "Don't have an account? Register" : 'Already have an account? Login'}
        </Button>
        {s.isLogin && (
          <Button
            variant="text"
            disabled={s.busy}
            onClick={() => c.openResetPassword()}
            sx={{ mt: -1.5 }}
          >
            Forgot Password?
          </Button>
        )}
      </Box>
    </Box>
  );
}
