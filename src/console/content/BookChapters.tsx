// A book subject's chapters: each a name and its PDF, in the order set by dragging
// (each chapter's "index", which the app sorts by).
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { BookField } from '@vantelo/shared/layout/fields';
import { isMap } from '@vantelo/shared/layout/shape';

import { sortByIndex } from '../../data';
import { findingsAt, type Finding } from '../check';
import { findingText } from '../forms/RecordForm';
import { UploadField } from '../uploads/UploadField';

import { SortableList } from './SortableList';
import { moved } from './order';

type Chapter = Record<string, unknown>;

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The chapters as the app lists them (by "index"), each with its place in the stored list. */
export function chaptersInOrder(list: unknown): Array<{ chapter: Chapter; stored: number }> {
  if (!Array.isArray(list)) return [];
  return sortByIndex(
    list.map((chapter, stored) => ({ chapter: isMap(chapter) ? chapter : {}, stored })),
    (r) => r.chapter[BookField.index],
  );
}

/** The chapters stored in the order shown, numbered 1, 2, 3 ... */
export const renumbered = (shown: readonly Chapter[]): Chapter[] =>
  shown.map((c, i) => ({ ...c, [BookField.index]: i + 1 }));

export function BookChapters({
  value,
  findings,
  onChange,
}: {
  value: unknown;
  findings: readonly Finding[];
  onChange: (chapters: Chapter[]) => void;
}) {
  const rows = chaptersInOrder(value);
  const shown = rows.map((r) => r.chapter);
  const set = (i: number, field: string, v: string) =>
    onChange(renumbered(shown.map((c, j) => (j === i ? { ...c, [field]: v } : c))));
  return (
    <Box component="section" aria-label="Chapters" sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          Chapters
        </Typography>
        <Button
          size="small"
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() =>
            onChange(renumbered([...shown, { [BookField.name]: '', [BookField.pdfUrl]: '' }]))
          }
        >
          Add chapter
        </Button>
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>No chapters yet.</Typography>
      ) : (
        <SortableList
          label="Chapters"
          items={rows}
          idOf={(r) => `chapter-${r.stored}`}
          labelOf={(r) => str(r.chapter[BookField.name]) || `chapter ${r.stored + 1}`}
          onMove={(from, to) => onChange(renumbered(moved(shown, from, to)))}
          render={(r, i) => {
            const at = `${BookField.chapters}.${r.stored}`;
            const nameFindings = findingsAt(findings, `${at}.${BookField.name}`);
            const pdfFindings = findingsAt(findings, `${at}.${BookField.pdfUrl}`);
            return (
              <Box
                sx={{
                  display: 'grid',
                  gridTemplateColumns: 'minmax(160px, 1fr) 2fr auto',
                  gap: 1.5,
                  p: 1.25,
                  alignItems: 'start',
                }}
              >
                <TextField
                  label="Name"
                  size="small"
                  value={str(r.chapter[BookField.name])}
                  onChange={(e) => set(i, BookField.name, e.target.value)}
                  error={nameFindings.length > 0}
                  helperText={findingText(nameFindings)}
                  required
                />
                <UploadField
                  kind="pdfs"
                  label="PDF"
                  value={str(r.chapter[BookField.pdfUrl])}
                  onChange={(url) => set(i, BookField.pdfUrl, url)}
                  error={pdfFindings.length > 0}
                  helperText={findingText(pdfFindings)}
                  required
                />
                <IconButton
                  aria-label={`Remove ${str(r.chapter[BookField.name]) || 'chapter'}`}
                  onClick={() => onChange(renumbered(shown.filter((_c, j) => j !== i)))}
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            );
          }}
        />
      )}
    </Box>
  );
}
