// One list of records (a group, or what a record holds), in the app's order, reordered
// by dragging where the app orders it by "index", with a way to add one.
import AddIcon from '@mui/icons-material/Add';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

import { SortableList } from './SortableList';
import { KINDS } from './kinds';
import { canReorder } from './order';
import {
  containerKey,
  titleOf,
  type Container,
  type ContentTreeController,
  type TreeState,
} from './treeState';

export function ListPane({
  container,
  tree,
  state,
  heading = 'h2',
}: {
  container: Container;
  tree: ContentTreeController;
  state: TreeState;
  heading?: 'h2' | 'h3';
}) {
  const kind = KINDS[container.kind];
  const list = state.lists[containerKey(container)];
  const reorderable = canReorder(kind);
  return (
    <Box component="section" aria-label={kind.plural} sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1, gap: 2 }}>
        <Typography
          component={heading}
          sx={{ fontWeight: 700, fontSize: heading === 'h2' ? 20 : 16, flex: 1 }}
        >
          {kind.plural}
        </Typography>
        <Button
          startIcon={<AddIcon />}
          variant="outlined"
          size="small"
          disabled={list?.status !== 'done'}
          onClick={() => tree.select({ type: 'new', container })}
        >
          {`Add ${kind.title.toLowerCase()}`}
        </Button>
      </Box>
      {reorderable && list?.status === 'done' && list.value.length > 1 && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
          Drag a row by its handle to change the order students see.
        </Typography>
      )}
      {!list || list.status === 'loading' ? (
        <CircularProgress size={24} aria-label="Loading" />
      ) : list.status === 'error' ? (
        <Alert
          severity="error"
          action={<Button onClick={() => void tree.load(container, true)}>Try again</Button>}
        >
          {`The ${kind.plural.toLowerCase()} could not be read.`}
        </Alert>
      ) : list.value.length === 0 ? (
        <Typography
          sx={{ color: 'text.secondary' }}
        >{`No ${kind.plural.toLowerCase()} yet.`}</Typography>
      ) : (
        <SortableList
          label={kind.plural}
          items={list.value}
          idOf={(d) => d.path}
          labelOf={(d) => titleOf(kind, d)}
          disabled={!reorderable || state.reordering !== null}
          onMove={(from, to) => void tree.reorder(container, from, to)}
          render={(d) => (
            <ButtonBase
              onClick={() => tree.select({ type: 'record', path: d.path })}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                textAlign: 'left',
                px: 1.5,
                py: 1.25,
                gap: 2,
              }}
            >
              <Typography sx={{ flex: 1, fontWeight: 600 }} noWrap>
                {titleOf(kind, d)}
              </Typography>
              {kind.titleField && titleOf(kind, d) !== d.id && (
                <Typography
                  sx={{ fontSize: 12, color: 'text.secondary', fontFamily: 'monospace' }}
                  noWrap
                >
                  {d.id}
                </Typography>
              )}
              {d.data.published === false && (
                <Typography sx={{ fontSize: 12, color: 'warning.dark', fontWeight: 600 }}>
                  Unpublished
                </Typography>
              )}
            </ButtonBase>
          )}
        />
      )}
    </Box>
  );
}
