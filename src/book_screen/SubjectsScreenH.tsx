// "Books & Syllabus", the second page of the tab shell: every book subject.
import FolderIcon from '@mui/icons-material/Folder';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { useState } from 'react';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND, PENDING } from '../theme';
import { LoadableView } from '../widgets/page';
import { TopBar } from '../widgets/widgetshelper/TopBar';

import { BookListItem } from './BookListItem';
import { booksRoutes } from './ChaptersScreen';
import { SubjectsScreenHController } from './booksState';

/**
 * One element shared by every row that has no picture to show; it depends on no props, so building
 * it once at module load is enough.
 */
const folder = <FolderIcon sx={{ color: PENDING, fontSize: 30 }} />;

/** The subject's picture through the browser's image cache; the folder icon without one. */
function SubjectImage({ url }: { url: string }) {
  // Moves on only through the img element's own load and error events, so each row tracks its
  // picture independently of the others.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // `position: 'relative'` anchors the skeleton laid over the picture, `overflow: 'hidden'` cuts
  // the picture to the rounded corners, and `flex: 'none'` stops a long title from squeezing the
  // square.
  const box = {
    width: 45,
    height: 45,
    borderRadius: '8px',
    overflow: 'hidden',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
  } as const;
  // An empty address goes straight to the folder, so no img is mounted for it. A failed load ends
  // here too, in the same 45-pixel box, so the row does not shift.
  if (url === '' || state === 'failed') return <Box sx={box}>{folder}</Box>;
  // The img has to be mounted during loading, because its `onLoad` is what ends that state. It is
  // therefore kept at opacity 0 under the skeleton instead of being left out.
  return (
    <Box sx={box}>
      {state === 'loading' ? (
        <Skeleton variant="rounded" width={45} height={45} sx={{ position: 'absolute' }} />
      ) : null}
      <img
        src={url}
        alt=""
        width={45}
        height={45}
        style={{ objectFit: 'cover', opacity: state === 'ok' ? 1 : 0 }}
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
      />
    </Box>
  );
}

export function SubjectsScreenH() {
  const services = useServices();
  const [c, s] = useController<SubjectsScreenHController, SubjectsScreenHController['state']>(
    () => new SubjectsScreenHController(services, booksRoutes(services.navigator)),
  );
  // The empty text can also appear when documents exist: the controller leaves out subjects it
  // cannot read, so the list may arrive with length 0.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: PAGE_BACKGROUND }}>
      <TopBar title="Books & Syllabus" />
      <LoadableView
        load={s.subjects}
        errorText={
          'Something went wrong. Please try again later\nor check your internet connection.'
        }
        emptyText="No any content available."
        isEmpty={(subjects) => subjects.length === 0}
      >
        {(subjects) => (
          <Box
            component="ul"
            aria-label="Subjects"
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.25 }}
          >
            {subjects.map((subject) => (
              <li key={subject.id}>
                <BookListItem
                  leading={<SubjectImage url={subject.imageUrl} />}
                  title={subject.name}
                  onClick={() => c.open(subject)}
                />
              </li>
            ))}
          </Box>
        )}
      </LoadableView>
    </Box>
  );
}
