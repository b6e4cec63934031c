// The chapter PDF viewer: the file through the cache, continuous pages, zoom up to
// five times (pinch or buttons) and a thumb on the right edge for fast scrolling.
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { BRAND, ERROR } from '../theme';
import { CustomAppBar } from '../widgets/widgetshelper/CustomAppBar';

import { PdfPages } from './PdfPages';
import { _FastPdfViewerState } from './fastPdfViewerState';

/**
 * Shows one chapter file under an app bar, driven by a controller made from the services, the URL
 * and the name. The controller's state picks what fills the space: a spinner, an error message, or
 * PdfPages with the loaded blob. When PdfPages cannot read that blob, its message goes back to the
 * controller through `unreadable`. The download button also just calls the controller.
 */
export function FastPdfViewer({ pdfUrl, name }: { pdfUrl: string; name: string }) {
  const services = useServices();
  const [c, s] = useController<_FastPdfViewerState, _FastPdfViewerState['state']>(
    () => new _FastPdfViewerState(services, pdfUrl, name),
  );
  // The order of the tests matters: loading hides an error, and an error hides a file that is
  // already there. With none of the three set, the space stays empty. The download button stands
  // outside this chain and depends on `canDownload` alone.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <CustomAppBar title={name} />
      {s.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" thickness={2} />
        </Box>
      ) : s.error !== null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography role="alert" sx={{ color: ERROR, textAlign: 'center', px: 3 }}>
            {s.error}
          </Typography>
        </Box>
      ) : s.localFile ? (
        <PdfPages file={s.localFile} onError={(m) => c.unreadable(m)} />
      ) : null}
      {c.canDownload ? (
        <Tooltip title="Click here to Download Pdf File">
          <Fab
            aria-label="Click here to Download Pdf File"
            onClick={() => void c._downloadPdf()}
            sx={{
              position: 'fixed',
              right: 20,
              bottom: 24,
              bgcolor: BRAND,
              color: '#FFFFFF',
              '&:hover': { bgcolor: BRAND },
            }}
          >
            <DownloadIcon />
          </Fab>
        </Tooltip>
      ) : null}
    </Box>
  );
}
