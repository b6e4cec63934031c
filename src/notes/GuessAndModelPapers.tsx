// "Notes & Guess Paper", the fourth page of the tab shell: a fixed empty page for now.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import emptyDownload from '../../assets/images/emptydownload.png';
import { PAGE_BACKGROUND } from '../theme';
import { TopBar } from '../widgets/widgetshelper/TopBar';

/**
 * Takes no props and holds no state. The column is at least 70dvh high so that picture and text
 * sit near the middle of the space under the bar; the picture's empty alt makes screen readers
 * skip it, leaving the sentence to carry the message.
 */
export function GuessAndModelPapers() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: PAGE_BACKGROUND }}>
      <TopBar title="Notes & Guess Paper" />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: '70dvh',
          px: 3,
          gap: 2,
        }}
      >
        <img src={emptyDownload} alt="" width={200} />
        <Typography sx={{ color: '#6B7080', textAlign: 'center' }}>
          No any content available right now.
        </Typography>
      </Box>
    </Box>
  );
}
