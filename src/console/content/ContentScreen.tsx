// The content section: the tree on the left, the selected list or record beside it. On
// a narrow screen the tree opens over the pane from a button.
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState } from 'react';

import { useController } from '../../core/controller';
import { useConsoleServices } from '../core/services';

import { ContentTree } from './ContentTree';
import { ListPane } from './ListPane';
import { RecordPane } from './RecordPane';
import { ContentTreeController, containerKey, type TreeState } from './treeState';

function Pane({ tree, state }: { tree: ContentTreeController; state: TreeState }) {
  const sel = state.selected;
  if (!sel) {
    return (
      <Box sx={{ maxWidth: 560 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, mb: 1 }}>
          Content
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          Pick a group or a record in the tree: books, MCQs, previous-year papers, live quizzes,
          notices or the app update. Everything is checked before it is written.
        </Typography>
      </Box>
    );
  }
  if (sel.type === 'list') {
    if (sel.container.kind === 'appUpdate') return null;
    return <ListPane container={sel.container} tree={tree} state={state} />;
  }
  if (sel.type === 'new') {
    const list = state.lists[containerKey(sel.container)];
    const siblings = list?.status === 'done' ? list.value : [];
    return (
      <RecordPane
        key={`new:${containerKey(sel.container)}`}
        target={{ container: sel.container, siblings }}
        tree={tree}
        state={state}
      />
    );
  }
  return <RecordPane key={sel.path} target={{ path: sel.path }} tree={tree} state={state} />;
}

export function ContentScreen() {
  const s = useConsoleServices();
  const [tree, state] = useController<ContentTreeController, TreeState>(
    () => new ContentTreeController(s),
  );
  const wide = useMediaQuery('(min-width: 1000px)');
  const [treeOpen, setTreeOpen] = useState(false);
  const treeView = <ContentTree tree={tree} state={state} onPick={() => setTreeOpen(false)} />;
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      {wide ? (
        <Box
          component="aside"
          aria-label="Content tree"
          sx={{
            width: 290,
            flex: 'none',
            overflow: 'auto',
            bgcolor: '#FFFFFF',
            borderRight: '1px solid #E3E5F3',
          }}
        >
          {treeView}
        </Box>
      ) : (
        <Drawer
          open={treeOpen}
          onClose={() => setTreeOpen(false)}
          slotProps={{ paper: { sx: { width: 300 } } }}
        >
          {treeView}
        </Drawer>
      )}
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'auto', p: 3 }}>
        {!wide && (
          <Button
            startIcon={<AccountTreeIcon />}
            variant="outlined"
            size="small"
            onClick={() => setTreeOpen(true)}
            sx={{ mb: 2 }}
          >
            Content tree
          </Button>
        )}
        <Pane tree={tree} state={state} />
      </Box>
    </Box>
  );
}
