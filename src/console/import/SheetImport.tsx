// The spreadsheet import as the operator sees it: the template to download, a file to
// pick, every row in a table with each faulty cell marked and its message, the choice to
// add or to replace, and "Import 25 questions" once nothing is faulty.
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useMemo, useRef } from 'react';

import {
  describeRowFinding,
  TEMPLATE_HEADER,
  type RowFinding,
} from '@vantelo/shared/sheets/questionRows';
import { templateFile, type SheetFormat } from '@vantelo/shared/sheets/workbook';

import { useController } from '../../core/controller';
import { PALETTE, alpha } from '../../theme';
import { saveFile } from '../core/saveFile';
import { useConsoleServices } from '../core/services';

import {
  faultyRows,
  findingsOfRow,
  SheetImportController,
  type SheetImportArgs,
  type SheetImportState,
} from './sheetImportState';

const TYPES: Record<SheetFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv;charset=utf-8',
};

const downloadTemplate = (format: SheetFormat) =>
  templateFile(format).then((bytes) =>
    saveFile(
      `questions-template.${format}`,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: TYPES[format] }),
    ),
  );

type GridRow = {
  rowNumber: number;
  findings: readonly RowFinding[];
  problems: string;
  cells: Readonly<Record<string, string>>;
};

const faultClass = (list: readonly RowFinding[]) =>
  list.some((f) => f.severity === 'error') ? 'faulty' : list.length > 0 ? 'warned' : '';

const COLUMNS: GridColDef<GridRow>[] = [
  { field: 'rowNumber', headerName: 'Row', width: 64, type: 'number' },
  {
    field: 'problems',
    headerName: 'Problems',
    width: 300,
    cellClassName: ({ row }) => faultClass(row.findings),
    valueFormatter: (v: string) => v || 'None',
  },
  ...TEMPLATE_HEADER.map((col): GridColDef<GridRow> => ({
    field: col,
    headerName: col,
    width: col.startsWith('option') || col === 'correct' || col === 'id' ? 110 : 200,
    valueGetter: (_v, row) => row.cells[col] ?? '',
    cellClassName: ({ row }) => faultClass(row.findings.filter((f) => f.column === col)),
  })),
];

export function SheetImport({ onClose, ...args }: SheetImportArgs & { onClose: () => void }) {
  const s = useConsoleServices();
  const [c, st] = useController<SheetImportController, SheetImportState>(
    () => new SheetImportController(s, args),
  );
  const input = useRef<HTMLInputElement>(null);
  const reading = st.reading;
  const gridRows = useMemo<GridRow[]>(
    () =>
      reading
        ? reading.mapped.rows.map((n) => {
            const findings = findingsOfRow(reading, n);
            return {
              rowNumber: n,
              findings,
              problems: findings
                .map((f) => `${f.column ? `${f.column}: ` : ''}${f.message}`)
                .join('; '),
              cells: reading.cells[n - 2] ?? {},
            };
          })
        : [],
    [reading],
  );
  const why = c.cannotImport;
  const faulty = reading ? faultyRows(reading) : [];
  const headerFindings = reading?.mapped.findings.filter((f) => f.row === 1) ?? [];
  const count = c.questionCount;
  return (
    <Dialog open fullScreen onClose={onClose} aria-labelledby="sheet-import-title">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 3,
          py: 1.5,
          borderBottom: '1px solid #E3E5F3',
          flexWrap: 'wrap',
        }}
      >
        <IconButton aria-label="Close" onClick={onClose} edge="start">
          <CloseIcon />
        </IconButton>
        <Typography
          id="sheet-import-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}
        >
          Import questions from a spreadsheet
        </Typography>
        <Button startIcon={<DownloadIcon />} onClick={() => void downloadTemplate('xlsx')}>
          Template (.xlsx)
        </Button>
        <Button startIcon={<DownloadIcon />} onClick={() => void downloadTemplate('csv')}>
          Template (.csv)
        </Button>
        <input
          ref={input}
          type="file"
          hidden
          accept=".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          aria-label="Spreadsheet to import"
          onChange={(e) => {
            const f = e.target.files?.[0];
            e.target.value = '';
            if (f) void c.pick(f);
          }}
        />
        <Button
          variant="outlined"
          startIcon={<UploadFileIcon />}
          disabled={st.phase === 'reading' || st.phase === 'writing'}
          onClick={() => input.current?.click()}
        >
          {st.fileName ? 'Choose another file' : 'Choose a file'}
        </Button>
        <Button
          variant="contained"
          disabled={why !== null || st.phase !== 'review'}
          onClick={() =>
            void c.importRows().then((ok) => {
              if (ok) onClose();
            })
          }
        >
          {st.phase === 'writing'
            ? 'Importing…'
            : count === 1
              ? 'Import 1 question'
              : `Import ${count} questions`}
        </Button>
      </Box>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minHeight: 0 }}>
        {st.phase === 'pick' && !st.error && (
          <Typography sx={{ color: 'text.secondary', maxWidth: 760 }}>
            One question a row, under the template’s header: the question and up to four options in
            Hindi and, optionally, English, the right option as 1 to 4, an explanation (live
            quizzes) and a picture’s address. An empty id is numbered after the quiz’s own. Every
            row is checked and shown before anything is written.
          </Typography>
        )}
        {st.error && <Alert severity="error">{st.error}</Alert>}
        {st.phase === 'reading' && <CircularProgress aria-label="Reading the file" />}
        {headerFindings.length > 0 && (
          <Alert severity="error">{headerFindings.map(describeRowFinding).join('; ')}</Alert>
        )}
        {reading && c.existing > 0 && (
          <RadioGroup
            row
            aria-label="Add or replace"
            value={st.mode ?? ''}
            onChange={(e) => c.setMode(e.target.value as 'append' | 'replace')}
          >
            <Typography sx={{ alignSelf: 'center', mr: 2 }}>
              {`The list already holds ${c.existing} questions:`}
            </Typography>
            <FormControlLabel value="append" control={<Radio />} label="Add these after them" />
            <FormControlLabel value="replace" control={<Radio />} label="Replace them with these" />
          </RadioGroup>
        )}
        {reading && (
          <Typography
            role="status"
            sx={{ fontWeight: 600, color: faulty.length > 0 ? 'error.main' : 'text.primary' }}
          >
            {faulty.length > 0
              ? `${faulty.length} of ${gridRows.length} rows are faulty: nothing is imported until they are fixed in the file and it is chosen again.`
              : why && why !== 'Choose whether to add or to replace'
                ? why
                : `${gridRows.length} rows, none faulty.`}
          </Typography>
        )}
        {reading && faulty.length > 0 && (
          <Box
            component="ul"
            sx={{ m: 0, pl: 3, color: 'error.main', fontSize: 14 }}
            aria-label="Faulty cells"
          >
            {faulty.slice(0, 10).flatMap((n) =>
              findingsOfRow(reading, n)
                .filter((f) => f.severity === 'error')
                .map((f, i) => <li key={`${n}-${i}`}>{describeRowFinding(f)}</li>),
            )}
            {faulty.length > 10 && <li>{`and ${faulty.length - 10} more rows`}</li>}
          </Box>
        )}
        {reading && (
          <Box sx={{ flex: 1, minHeight: 320 }}>
            <DataGrid
              rows={gridRows}
              getRowId={(r) => r.rowNumber}
              columns={COLUMNS}
              density="compact"
              disableRowSelectionOnClick
              initialState={{ pagination: { paginationModel: { pageSize: 100 } } }}
              pageSizeOptions={[25, 50, 100]}
              getRowHeight={() => 'auto'}
              sx={{
                bgcolor: '#FFFFFF',
                '& .faulty': {
                  bgcolor: alpha(PALETTE.wrong, 0.12),
                  color: PALETTE.wrongText,
                  fontWeight: 600,
                },
                '& .warned': { bgcolor: alpha(PALETTE.pending, 0.12) },
                '& .MuiDataGrid-cell': { py: 0.75, lineHeight: 1.4, whiteSpace: 'normal' },
              }}
            />
          </Box>
        )}
      </Box>
    </Dialog>
  );
}
