// A list ordered by dragging its handles (pointer, touch, or the keyboard: space picks a
// row up, the arrows move it, space puts it down), drawn with dnd-kit's sortable preset.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';

import type { ReactNode } from 'react';

function Row({
  id,
  label,
  disabled,
  children,
}: {
  id: string;
  label: string;
  disabled: boolean;
  children: ReactNode;
}) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id, disabled });
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: '#FFFFFF',
        borderBottom: '1px solid #EEF0F6',
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        boxShadow: isDragging ? '0 6px 18px rgba(20, 24, 60, 0.18)' : undefined,
      }}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      {!disabled && (
        <IconButton
          ref={setActivatorNodeRef}
          size="small"
          aria-label={`Move ${label}`}
          sx={{ cursor: 'grab', touchAction: 'none', color: 'text.secondary' }}
          {...attributes}
          {...listeners}
        >
          <DragIndicatorIcon fontSize="small" />
        </IconButton>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

export function SortableList<T>({
  items,
  idOf,
  labelOf,
  render,
  onMove,
  disabled = false,
  label,
}: {
  items: readonly T[];
  idOf: (item: T) => string;
  labelOf: (item: T) => string;
  render: (item: T, position: number) => ReactNode;
  /** A row was dropped at another place. */
  onMove: (from: number, to: number) => void;
  /** No handles: the order cannot change here. */
  disabled?: boolean;
  label: string;
}) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = items.map(idOf);
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from >= 0 && to >= 0) onMove(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box
          role="list"
          aria-label={label}
          sx={{ border: '1px solid #E3E5F3', borderRadius: 2, overflow: 'hidden' }}
        >
          {items.map((item, i) => (
            <Row key={ids[i]} id={ids[i]!} label={labelOf(item)} disabled={disabled}>
              {render(item, i)}
            </Row>
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
