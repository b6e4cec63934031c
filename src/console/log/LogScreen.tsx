// The operators' log as a page: who wrote which document when, newest first.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';

import { useController } from '../../core/controller';
import { useConsoleServices } from '../core/services';

import { LogController, type LogState } from './logState';

import type { DeskLogEntry } from '@vantelo/shared/desk';

const COLUMNS: GridColDef<DeskLogEntry>[] = [
  {
    field: 'at',
    headerName: 'When',
    width: 190,
    valueFormatter: (v: number | null) =>
      v === null
        ? ''
        : new Date(v).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'medium' }),
  },
  { field: 'email', headerName: 'Operator', width: 220 },
  {
    field: 'writes',
    headerName: 'Documents',
    flex: 1,
    sortable: false,
    valueFormatter: (v: DeskLogEntry['writes']) =>
      v.map((w) => `${w.path} (${w.change})`).join(', '),
  },
];

export function LogScreen() {
  const s = useConsoleServices();
  const [c, st] = useController<LogController, LogState>(() => new LogController(s));
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
        Operators&apos; log
      </Typography>
      <Box
        component="form"
        sx={{ display: 'flex', gap: 1, mb: 2 }}
        onSubmit={(e) => {
          e.preventDefault();
          void c.load();
        }}
      >
        <TextField
          size="small"
          label="Operator (e-mail or account id)"
          value={st.operator}
          onChange={(e) => c.setFilter({ operator: e.target.value })}
        />
        <TextField
          size="small"
          label="Document (part of its path)"
          value={st.path}
          onChange={(e) => c.setFilter({ path: e.target.value })}
          sx={{ flex: 1 }}
        />
        <Button type="submit" variant="contained">
          Show
        </Button>
      </Box>
      {st.entries.status === 'loading' && <CircularProgress aria-label="Loading the log" />}
      {st.entries.status === 'error' && <Alert severity="error">The log could not be read.</Alert>}
      {st.entries.status === 'done' && (
        <>
          <Box sx={{ height: 560 }}>
            <DataGrid
              rows={st.entries.value}
              columns={COLUMNS}
              density="compact"
              aria-label="Operators' log"
              pageSizeOptions={[100]}
              initialState={{ pagination: { paginationModel: { pageSize: 100, page: 0 } } }}
            />
          </Box>
          {st.more && (
            <Button sx={{ mt: 1 }} onClick={() => void c.next()}>
              Older entries
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
