// A subject's (or sub-subject's) sub-subjects, then its chapter PDFs.
import FolderIcon from '@mui/icons-material/Folder';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { lazyScreen } from '../navigation/lazy';
import { ERROR, PENDING } from '../theme';
import { LoadableView, PageShell } from '../widgets/page';

import { BookListItem } from './BookListItem';
import { ChaptersScreenController, type BooksRoutes, type ChaptersArgs } from './booksState';

import type { Navigator } from '../navigation/types';

// The viewer brings pdf.js along: it loads the first time a chapter is opened.
const FastPdfViewer = lazyScreen(async () => (await import('./FastPdfViewer')).FastPdfViewer);

/** The routes the books screens open, handed to their controllers. */
export function booksRoutes(navigator: Navigator): BooksRoutes {
  return {
    // Pushes this same component with other arguments, so a sub-subject opened this way is a
    // screen of its own on the navigator. `void` drops whatever `push` returns.
    chapters: (args) => void navigator.push(() => <ChaptersScreen {...args} />, 'ChaptersScreen'),
    pdf: (pdfUrl, name) =>
      void navigator.push(() => <FastPdfViewer pdfUrl={pdfUrl} name={name} />, 'FastPdfViewer'),
  };
}

/**
 * Takes the title and both lists from the controller and hands each tap back to it. The controller
 * gets its routes from `booksRoutes`, so the rows never call the navigator themselves.
 */
export function ChaptersScreen(props: ChaptersArgs) {
  const services = useServices();
  const [c, s] = useController<ChaptersScreenController, ChaptersScreenController['state']>(
    () => new ChaptersScreenController(services, props, booksRoutes(services.navigator)),
  );
  // The empty text needs both lists to be empty: with 0 sub-subjects and 3 chapters, the three PDF
  // rows are shown. Sub-subject rows are keyed by id but chapter rows by position, so a chapter
  // row is reused for whichever chapter lands at its index. That does no harm while BookListItem
  // keeps no state of its own.
  return (
    <PageShell title={c.title}>
      <LoadableView
        load={s.lists}
        errorText="Error loading data"
        emptyText="No chapters found"
        isEmpty={(l) => l.subSubjects.length === 0 && l.chapters.length === 0}
      >
        {({ subSubjects, chapters }) => (
          <Box
            component="ul"
            aria-label="Chapters"
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1 }}
          >
            {subSubjects.map((sub) => (
              <li key={`s:${sub.id}`}>
                <BookListItem
                  leading={<FolderIcon sx={{ color: PENDING, fontSize: 30 }} />}
                  title={sub.name}
                  onClick={() => c.openSubSubject(sub)}
                />
              </li>
            ))}
            {chapters.map((ch, i) => (
              <li key={`c:${i}`}>
                <BookListItem
                  leading={<PictureAsPdfIcon sx={{ color: ERROR, fontSize: 30 }} />}
                  title={ch.name}
                  arrow={false}
                  onClick={() => c.openChapter(ch)}
                />
              </li>
            ))}
          </Box>
        )}
      </LoadableView>
    </PageShell>
  );
}
