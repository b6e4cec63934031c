// The content as a tree: a group per kind of top-level record, each record with the
// lists below it, read as they are opened.
import ArticleIcon from '@mui/icons-material/ArticleOutlined';
import FolderIcon from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import { SimpleTreeView } from '@mui/x-tree-view/SimpleTreeView';
import { TreeItem } from '@mui/x-tree-view/TreeItem';

import { KINDS, ROOT_KINDS } from './kinds';
import {
  childContainers,
  containerKey,
  containerOfNode,
  nodeOfContainer,
  titleOf,
  type Container,
  type ContentTreeController,
  type TreeState,
} from './treeState';

import type { ReactNode } from 'react';

const APP_UPDATE: Container = { kind: 'appUpdate', parentPath: '' };

function Label({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, minWidth: 0 }}>
      {icon}
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {text}
      </Box>
    </Box>
  );
}

function Placeholder({ id, text }: { id: string; text: string }) {
  return <TreeItem itemId={`${id}#placeholder`} label={text} disabled />;
}

function ContainerItems({
  c,
  tree,
  state,
}: {
  c: Container;
  tree: ContentTreeController;
  state: TreeState;
}) {
  const list = state.lists[containerKey(c)];
  const kind = KINDS[c.kind];
  const key = nodeOfContainer(c);
  if (!list || list.status === 'loading') return <Placeholder id={key} text="Loading…" />;
  if (list.status === 'error') return <Placeholder id={key} text="Could not be read" />;
  if (list.value.length === 0)
    return <Placeholder id={key} text={`No ${kind.plural.toLowerCase()} yet`} />;
  return (
    <>
      {list.value.map((d) => {
        const below = childContainers(d.path);
        return (
          <TreeItem
            key={d.path}
            itemId={d.path}
            label={
              <Label
                icon={
                  below.length > 0 ? (
                    <FolderIcon fontSize="small" />
                  ) : (
                    <ArticleIcon fontSize="small" />
                  )
                }
                text={titleOf(kind, d)}
              />
            }
          >
            {below.length > 0 &&
              below.map((b) => <ContainerItems key={b.kind} c={b} tree={tree} state={state} />)}
          </TreeItem>
        );
      })}
    </>
  );
}

/** The tree's item of what is selected. */
function selectedItem(state: TreeState): string | null {
  const s = state.selected;
  if (!s) return null;
  if (s.type === 'record') return s.path;
  return nodeOfContainer(s.container);
}

export function ContentTree({
  tree,
  state,
  onPick,
}: {
  tree: ContentTreeController;
  state: TreeState;
  onPick?: () => void;
}) {
  return (
    <SimpleTreeView
      aria-label="Content"
      expandedItems={[...state.expanded]}
      onExpandedItemsChange={(_e, ids) => tree.setExpanded(ids)}
      selectedItems={selectedItem(state)}
      onSelectedItemsChange={(_e, id) => {
        if (!id || id.endsWith('#placeholder')) return;
        const container = containerOfNode(id);
        if (id === nodeOfContainer(APP_UPDATE))
          tree.select({ type: 'record', path: KINDS.appUpdate.pattern });
        else if (container) tree.select({ type: 'list', container });
        else tree.select({ type: 'record', path: id });
        onPick?.();
      }}
      expansionTrigger="iconContainer"
      sx={{ px: 1, py: 1 }}
    >
      {ROOT_KINDS.map((k) => {
        const c: Container = { kind: k, parentPath: '' };
        if (k === 'appUpdate') {
          return (
            <TreeItem
              key={k}
              itemId={nodeOfContainer(c)}
              label={<Label icon={<ArticleIcon fontSize="small" />} text={KINDS[k].plural} />}
            />
          );
        }
        return (
          <TreeItem
            key={k}
            itemId={nodeOfContainer(c)}
            label={<Label icon={<FolderIcon fontSize="small" />} text={KINDS[k].plural} />}
          >
            <ContainerItems c={c} tree={tree} state={state} />
          </TreeItem>
        );
      })}
    </SimpleTreeView>
  );
}
