// "Choose Your Subject": one optional question set to add before a quiz starts.
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { alpha, BRAND } from '../theme';

/**
 * Offers a list of keys as radio rows and hands one of them to the caller. A tap on a row only
 * moves the local choice, and nothing leaves the sheet until Proceed calls onProceed with the
 * chosen key. The choice starts empty, so Proceed stays disabled until a row has been tapped. The
 * sheet does not close itself: what happens after onProceed is up to the caller.
 */
export function ChooseSubjectSheet({
  keys,
  onProceed,
}: {
  keys: readonly string[];
  onProceed: (key: string) => void;
}) {
  // Null means that no row has been tapped yet. The disabled flag and the check inside the click
  // handler both test for null, and the latter also narrows the type to string for onProceed. A
  // later tap replaces the key, so at most one is held, and no tap sets it back to null.
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70dvh', px: 2, pb: 2 }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D5D7E0', mx: 'auto', my: 1.25 }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center', mb: 1 }}>
        Choose Your Subject
      </Typography>
      <Box role="radiogroup" aria-label="Choose Your Subject" sx={{ overflowY: 'auto', flex: 1 }}>
        {keys.map((key) => {
          // The raw key is compared and later passed on; upper case is for display only, so a key
          // "bio" reads "BIO" but reaches onProceed as "bio".
          const selected = key === chosen;
          return (
            <ButtonBase
              key={key}
              role="radio"
              aria-checked={selected}
              aria-label={key.toUpperCase()}
              onClick={() => setChosen(key)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                borderRadius: '12px',
                px: 1,
                py: 0.5,
                mb: 0.75,
                bgcolor: selected ? alpha(BRAND, 0.08) : 'transparent',
              }}
            >
              {selected ? (
                <RadioButtonCheckedIcon sx={{ color: BRAND, m: 1 }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ color: '#9E9EA8', m: 1 }} />
              )}
              <Typography
                sx={{ fontWeight: selected ? 700 : 500, color: selected ? BRAND : 'text.primary' }}
              >
                {key.toUpperCase()}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={chosen === null}
        onClick={() => chosen !== null && onProceed(chosen)}
        sx={{ mt: 1.5, py: 1.25 }}
      >
        Proceed
      </Button>
    </Box>
  );
}
