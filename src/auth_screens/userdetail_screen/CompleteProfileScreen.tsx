// Profile completion: the four fields the sign-in gate requires, written as a
// whole profile before the gate starts over.
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { STATES } from '../../data/states';
import { TopBar } from '../../widgets/widgetshelper';
import { BusyButton } from '../BusyButton';
import { StatusBox } from '../StatusBox';

import { _CompleteProfileScreenState } from './profileState';

import type { CompleteProfileScreenState } from './profileState';

const iconColour = { color: '#6B7080' };

/**
 * The view keeps no form values of its own: edits go to controller methods and the fields are
 * drawn from the state that comes back. An error of '' means no error, so `s.nameError ||
 * undefined` leaves out the helper text instead of showing an empty line. The two choices are null
 * until made and are passed on as '', which keeps the drop-downs controlled inputs from the first
 * render.
 */
export function CompleteProfileScreen({ uid }: { uid: string }) {
  const services = useServices();
  // A factory is handed over rather than an instance, because an instance written here would be
  // built again on each render.
  const [c, s] = useController<_CompleteProfileScreenState, CompleteProfileScreenState>(
    () => new _CompleteProfileScreenState(uid, services),
  );

  // The district list is read from c.districts during render, so it follows the chosen state.
  // selectState clears the district in the same update: after Bihar and Gaya, picking Bihar again
  // shows Bihar with an empty district box. noValidate turns off the browser's own checks, leaving
  // the messages to saveDetails.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#FFFFFF' }}>
      <TopBar title="Complete Your Profile" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing what
          // was typed.
          e.preventDefault();
          // Not awaited, since saveDetails turns a failed read, write or restart into
          // generalError. Submitting again while it is busy returns at once, so the Enter key
          // needs no guard here.
          void c.saveDetails();
        }}
        sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        {s.generalError !== '' && <StatusBox message={s.generalError} success={false} />}
        <TextField
          label="Name"
          value={s.name}
          onChange={(e) => c.setName(e.target.value)}
          autoComplete="name"
          fullWidth
          error={s.nameError !== ''}
          helperText={s.nameError || undefined}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <PersonIcon sx={iconColour} />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Mobile"
          value={s.mobile}
          onChange={(e) => c.setMobile(e.target.value)}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          fullWidth
          error={s.mobileError !== ''}
          helperText={s.mobileError || undefined}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <PhoneIcon sx={iconColour} />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          label="State"
          value={s.selectedState ?? ''}
          fullWidth
          error={s.stateError !== ''}
          helperText={s.stateError || undefined}
        >
          {STATES.map((name) => (
            // On the item rather than the field: picking the state already shown
            // must still drop the district, and the field reports only changes.
            <MenuItem key={name} value={name} onClick={() => c.selectState(name)}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <Box>
          {s.selectedState !== null && (
            <TextField
              select
              label="District"
              value={s.selectedDistrict ?? ''}
              onChange={(e) => c.selectDistrict(e.target.value)}
              fullWidth
              error={s.districtError !== ''}
              slotProps={{
                select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
              }}
            >
              {c.districts.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
          )}
          {/* Stays in place when the drop-down is hidden, so the message is never lost. */}
          {s.districtError !== '' && (
            <FormHelperText error sx={{ mx: 1.75 }}>
              {s.districtError}
            </FormHelperText>
          )}
        </Box>
        <BusyButton label="Save & Continue" busy={s.busy} />
      </Box>
    </Box>
  );
}
