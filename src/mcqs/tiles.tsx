// List tiles of the catalogue: a folder per sub-subject, a numbered badge per chapter.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderIcon from '@mui/icons-material/Folder';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { BRAND, ERROR, SUCCESS, alpha } from '../theme';

import { bestAccuracyChip } from './catalogueState';

import type { ReactNode } from 'react';

function Tile({
  leading,
  title,
  onClick,
  trailing,
}: {
  leading: ReactNode;
  title: string;
  onClick: () => void;
  trailing?: ReactNode;
}) {
  return (
    <Box role="listitem">
      <ButtonBase
        onClick={onClick}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          mb: 1.25,
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          boxShadow: '0 2px 8px rgba(31, 34, 51, 0.06)',
          justifyContent: 'flex-start',
        }}
      >
        {leading}
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: 15.5 }}>
          {title}
        </Typography>
        {trailing}
        <ChevronRightIcon sx={{ color: '#9E9EA8' }} aria-hidden />
      </ButtonBase>
    </Box>
  );
}

export function FolderTile({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <Tile
      title={title}
      onClick={onClick}
      leading={<FolderIcon sx={{ color: BRAND, fontSize: 30 }} aria-hidden />}
    />
  );
}

/** The student's listed mistakes of a subject, practised as one session. */
export function MistakesTile({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <Tile
      title={title}
      onClick={onClick}
      leading={<ReplayIcon sx={{ color: ERROR, fontSize: 30 }} aria-hidden />}
    />
  );
}

/** A chapter's best accuracy so far. */
function BestChip({ label }: { label: string }) {
  return (
    <Typography
      component="span"
      sx={{
        flex: 'none',
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: alpha(SUCCESS, 0.12),
        color: SUCCESS,
        fontSize: 12.5,
        fontWeight: 700,
      }}
    >
      {label}
    </Typography>
  );
}

export function ChapterTile({
  number,
  title,
  onClick,
  best,
}: {
  number: number;
  title: string;
  onClick: () => void;
  /** The best-accuracy chip's text; none before a first attempt. */
  best?: string;
}) {
  return (
    <Tile
      title={title}
      onClick={onClick}
      trailing={best === undefined ? undefined : <BestChip label={best} />}
      leading={
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            width: 34,
            height: 34,
            borderRadius: '50%',
            bgcolor: alpha(BRAND, 0.12),
            color: BRAND,
            fontWeight: 700,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number}
        </Box>
      }
    />
  );
}

/**
 * A list's chapters, numbered in list order, each with its best accuracy so far (a chip
 * only after a first attempt); a tap opens the chapter's practice.
 */
export function ChapterTiles({
  chapters,
  best,
  open,
}: {
  chapters: readonly { id: string }[];
  best: ReadonlyMap<string, number>;
  open: (chapterId: string) => void;
}) {
  return chapters.map((ch, i) => (
    <ChapterTile
      key={ch.id}
      number={i + 1}
      title={ch.id}
      best={best.has(ch.id) ? bestAccuracyChip(best.get(ch.id)!) : undefined}
      onClick={() => open(ch.id)}
    />
  ));
}
