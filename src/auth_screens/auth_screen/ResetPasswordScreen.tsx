// Sends the account service's password-reset e-mail.
import CancelIcon from '@mui/icons-material/Cancel';
import MailIcon from '@mui/icons-material/Mail';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { BRAND } from '../../theme';
import { TopBar } from '../../widgets/widgetshelper';
import { StatusBox } from '../StatusBox';
import { images } from '../images';

import { _ResetPasswordScreenState } from './resetPasswordState';

import type { ResetPasswordScreenState } from './resetPasswordState';

/**
 * The outcome of a request reaches the view as `message` and `sent`: an empty message draws no
 * box, and otherwise `sent` makes it green or red. The field is emptied after a success and kept
 * after a failure, so a mistyped address can be corrected.
 */
export function ResetPasswordScreen() {
  const { backend, navigator, logger } = useServices();
  // The state class needs only the account service; closing the screen and logging stay in this
  // view.
  const [c, s] = useController<_ResetPasswordScreenState, ResetPasswordScreenState>(
    () => new _ResetPasswordScreenState(backend.auth),
  );

  // A blank field and an authentication error are both turned into a message in the box. Other
  // failures, such as a lost connection that surfaces as a plain error, reject and are logged
  // here.
  const send = () => {
    c.sendResetLink().catch((e: unknown) => logger.log(`Password reset error: ${String(e)}`));
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#FFFFFF' }}>
      <TopBar
        title="Reset Password"
        leading={
          <IconButton aria-label="Close" onClick={() => navigator.pop()}>
            <CancelIcon sx={{ color: '#000000' }} />
          </IconButton>
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. The button below
          // is a submit button, so the Enter key and a press both arrive here.
          e.preventDefault();
          send();
        }}
        sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Box
          component="img"
          src={images.forget}
          alt=""
          sx={{ width: '100%', maxWidth: 300, height: 220, objectFit: 'contain', mx: 'auto' }}
        />
        {s.message !== '' && <StatusBox message={s.message} success={s.sent} />}
        <TextField
          label="Enter your email"
          value={s.email}
          onChange={(e) => c.setEmail(e.target.value)}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailIcon sx={{ color: '#6B7080' }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          sx={{ height: 50, fontSize: 17, borderRadius: '12px', bgcolor: BRAND }}
        >
          Send Reset Link
        </Button>
      </Box>
    </Box>
  );
}
