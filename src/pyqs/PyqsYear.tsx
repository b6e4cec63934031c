// The PYQ subjects as tabs, each tab page one subject's papers.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND } from '../theme';
import { LoadableView } from '../widgets/page';
import { PagedView } from '../widgets/pager/PagedView';
import { LOAD_ERROR_TEXT } from '../widgets/question_session';
import { CustomAppBar } from '../widgets/widgetshelper';

import { ChapterListMerged } from './ChapterListMerged';
import { PyqsYearController, type PyqsYearData } from './pyqsYearState';

import type { PyqRoutes } from './pyqRoutes';

/**
 * The tab strip and the pager share s.tab, and both report to selectTab, so a tap on a tab and a
 * swipe between pages end in the same state. The Tab elements carry no value of their own, so MUI
 * uses their place in the row, which is the same zero-based index the pager counts by.
 */
export function PyqsYear({ routes }: { routes: PyqRoutes }) {
  const services = useServices();
  const [c, s] = useController<PyqsYearController, PyqsYearData>(
    () => new PyqsYearController(services),
  );
  // An empty subject list draws nothing under the app bar, which also keeps Tabs from getting a
  // value that matches no tab.
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <CustomAppBar title="PYQs Practice" />
      <LoadableView load={s.subjects} errorText={LOAD_ERROR_TEXT}>
        {(subjects) =>
          subjects.length === 0 ? null : (
            <>
              <Tabs
                value={s.tab}
                onChange={(_e, tab: number) => c.selectTab(tab)}
                variant="scrollable"
                scrollButtons={false}
                aria-label="Subjects"
                sx={{ bgcolor: '#FFFFFF', borderBottom: '1px solid #E6E7EC', flex: 'none' }}
              >
                {subjects.map((sub) => (
                  <Tab key={sub.id} label={sub.chName} sx={{ fontWeight: 600 }} />
                ))}
              </Tabs>
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <PagedView
                  label="Subjects"
                  count={subjects.length}
                  index={s.tab}
                  onPageChanged={(tab) => c.selectTab(tab)}
                  renderPage={(i) => {
                    // The assertion relies on the pager asking for positions from 0 to
                    // subjects.length - 1, the count it is given.
                    const sub = subjects[i]!;
                    // Keyed by subject id, so if another subject takes this position React mounts
                    // a new list instead of reusing the state loaded for the previous one.
                    return (
                      <ChapterListMerged
                        key={sub.id}
                        subjectId={sub.id}
                        subjectName={sub.chName}
                        routes={routes}
                      />
                    );
                  }}
                />
              </Box>
            </>
          )
        }
      </LoadableView>
    </Box>
  );
}
