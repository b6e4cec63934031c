// The profile: shown from the cache, edited in place, with the photo on the avatar.
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';

import imageProfilePng from '../../../assets/images/imageprofile.png';
import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { ERROR } from '../../theme';
import { CustomAppBar } from '../../widgets/widgetshelper';

import { _ProfileScreenState, STATES } from './profileScreenState';

import type { ProfileData, ProfileRoutes } from './profileScreenState';

const AVATAR = 150;

const routes: ProfileRoutes = {
  imageOptions: (canDelete, close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Profile Photo</DialogTitle>
      <List disablePadding sx={{ pb: 1 }}>
        <ListItemButton onClick={() => close('edit')}>
          <ListItemIcon>
            <EditIcon />
          </ListItemIcon>
          <ListItemText primary="Edit Photo" />
        </ListItemButton>
        {canDelete && (
          <ListItemButton onClick={() => close('delete')}>
            <ListItemIcon>
              <DeleteIcon sx={{ color: ERROR }} />
            </ListItemIcon>
            <ListItemText primary="Delete Photo" />
          </ListItemButton>
        )}
        <ListItemButton onClick={() => close()}>
          <ListItemIcon>
            <CloseIcon />
          </ListItemIcon>
          <ListItemText primary="Cancel" />
        </ListItemButton>
      </List>
    </>
  ),
};

/** A local picture shown through an object URL, released when it changes or goes. */
function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

function _buildShimmerField() {
  return <Skeleton variant="rounded" animation="wave" height={55} sx={{ borderRadius: 2 }} />;
}

function _buildShimmer() {
  return (
    <Box aria-label="Loading" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Skeleton
        variant="circular"
        animation="wave"
        width={AVATAR}
        height={AVATAR}
        sx={{ alignSelf: 'center' }}
      />
      {Array.from({ length: 6 }, (_, i) => (
        <Box key={i}>{_buildShimmerField()}</Box>
      ))}
    </Box>
  );
}

function Avatar({ c, s }: { c: _ProfileScreenState; s: ProfileData }) {
  const picked = useObjectUrl(s.pickedImage);
  const src = picked ?? s.imageUrl;
  const circle = {
    width: AVATAR,
    height: AVATAR,
    borderRadius: '50%',
    overflow: 'hidden',
    position: 'relative',
    bgcolor: '#E6E7EC',
  } as const;
  const face = src ? (
    <Box
      component="img"
      src={src}
      alt="Profile photo"
      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  ) : (
    <>
      <Box
        component="img"
        src={imageProfilePng}
        alt=""
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <PersonIcon
        aria-label="No profile photo"
        sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 72, color: '#FFFFFF' }}
      />
    </>
  );
  const busyDisc = s.busy && s.pickedImage && (
    <Box
      role="progressbar"
      aria-label="Uploading photo"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: '#FFFFFF' }} />
    </Box>
  );
  const content = (
    <>
      <Box sx={circle}>
        {face}
        {busyDisc}
      </Box>
      {s.editing && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: 6,
            bottom: 6,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: '#1F2233',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '2px solid #FFFFFF',
          }}
        >
          <EditIcon sx={{ fontSize: 18 }} />
        </Box>
      )}
    </>
  );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
      {s.editing ? (
        <ButtonBase
          aria-label="Change profile photo"
          onClick={() => void c._showImageOptions()}
          sx={{ position: 'relative', borderRadius: '50%' }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={{ position: 'relative' }}>{content}</Box>
      )}
    </Box>
  );
}

const fieldSx = {
  '& .MuiInputBase-input': { color: '#000000' },
  '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: '#5F6270', color: '#5F6270' },
};

function _buildProfileUI(c: _ProfileScreenState, s: ProfileData) {
  const disabled = !s.editing;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (s.editing) void c._saveProfile();
        else c.edit();
      }}
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      <Avatar c={c} s={s} />
      <TextField
        label="Name"
        value={s.name}
        disabled={disabled}
        onChange={(e) => c.setName(e.target.value)}
        autoComplete="name"
        sx={fieldSx}
      />
      <TextField
        label="Mobile"
        value={s.mobile}
        disabled={disabled}
        onChange={(e) => c.setMobile(e.target.value)}
        type="tel"
        autoComplete="tel-national"
        slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        sx={fieldSx}
      />
      <TextField label="Email" value={s.email ?? ''} disabled sx={fieldSx} />
      {_buildStateDistrictDropdowns(c, s, disabled)}
      <Button
        type="submit"
        fullWidth
        disabled={s.busy}
        aria-label={s.busy ? 'Saving' : undefined}
        sx={{
          height: 50,
          bgcolor: '#000000',
          color: '#FFFFFF',
          fontSize: 16,
          '&:hover': { bgcolor: '#000000' },
          '&.Mui-disabled': { bgcolor: '#3A3A3A', color: '#FFFFFF' },
        }}
      >
        {s.busy ? (
          <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />
        ) : s.editing ? (
          'Save Profile'
        ) : (
          'Edit Profile'
        )}
      </Button>
    </Box>
  );
}

function _buildStateDistrictDropdowns(c: _ProfileScreenState, s: ProfileData, disabled: boolean) {
  const buildDropdown = (
    label: string,
    value: string | null,
    items: readonly string[],
    onPick: (v: string) => void,
  ) => (
    <TextField
      select
      label={label}
      value={value !== null && items.includes(value) ? value : ''}
      disabled={disabled}
      sx={fieldSx}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      {items.map((name) => (
        // On the item: picking the state already shown must still drop the district.
        <MenuItem key={name} value={name} onClick={() => onPick(name)}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <>
      {buildDropdown('State', s.state, STATES, (v) => c.selectState(v))}
      {s.state && buildDropdown('District', s.district, c.districts, (v) => c.selectDistrict(v))}
    </>
  );
}

export function ProfileScreen({ uid }: { uid: string }) {
  const services = useServices();
  const [c, s] = useController<_ProfileScreenState, ProfileData>(
    () => new _ProfileScreenState(uid, services, routes),
  );
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#FFFFFF' }}>
      <CustomAppBar title="Profile" />
      {s.cacheLoaded ? _buildProfileUI(c, s) : _buildShimmer()}
    </Box>
  );
}
