import { useCallback, useEffect, useRef, useState } from 'react';
import type { EventRecord } from '../../shared/types.js';
import {
  dragChanged,
  dragDayIndex,
  dragSpan,
  type ColumnEdges,
  type DragMode,
} from '../lib/drag-arithmetic.js';
import { minuteSpan, type MinuteSpan } from '../lib/minute-span.js';

export interface DragState {
  event: EventRecord;
  mode: DragMode;
  span: MinuteSpan;
  dayIndex: number;
  initialDayIndex: number;
}

export type DropHandler = (event: EventRecord, span: MinuteSpan, dayIndex: number) => void;

/** Where a running drag is; it changes with every snapped step. */
export interface DragPosition {
  current(): DragState | null;
  subscribe(listener: () => void): () => void;
}

export interface DragStart {
  event: EventRecord;
  mode: DragMode;
  pointerY: number;
  dayIndex: number;
  /** The dragged block, dimmed while its ghost moves. */
  block: HTMLElement;
  columns: () => ColumnEdges[];
}

/**
 * A drag never draws the grid again until its drop: the ghost alone follows the pointer,
 * and the dragged block is dimmed by a class, so that a week of hundreds of blocks keeps
 * every step within a frame.
 */
export interface DragController {
  /** Read by the ghost alone. */
  position: DragPosition;
  /** True while a gesture runs and during the frame after a drop. */
  isDragging(): boolean;
  start(drag: DragStart): void;
}

const DRAGGED_CLASS = 'dragged';

const CURSOR_CLASSES: Record<DragMode, string> = {
  move: 'moving',
  'resize-top': 'resizing',
  'resize-bottom': 'resizing',
};

function createDragPosition(): DragPosition & { set(state: DragState | null): void } {
  let state: DragState | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of listeners) listener();
    },
  };
}

export function useDragController(onDrop: DropHandler): DragController {
  const [position] = useState(createDragPosition);
  const dragging = useRef(false);
  const cleanup = useRef<(() => void) | null>(null);
  const drop = useRef(onDrop);
  drop.current = onDrop;

  useEffect(() => () => cleanup.current?.(), []);

  const start = useCallback<DragController['start']>(
    ({ event, mode, pointerY, dayIndex, block, columns }) => {
      const initial = minuteSpan(event.start_time, event.end_time, event.time_zone);
      if (!initial) return;
      cleanup.current?.();
      dragging.current = true;
      let current: DragState = { event, mode, span: initial, dayIndex, initialDayIndex: dayIndex };
      position.set(current);
      // The block holds the pointer (see EventBlock), so its cursor is the one shown and
      // nothing beneath reacts; a sheet over the window would cost the first step a frame.
      block.classList.add(DRAGGED_CLASS, CURSOR_CLASSES[mode]);

      const move = (moved: MouseEvent) => {
        const span = dragSpan(mode, initial, moved.clientY - pointerY);
        const day = dragDayIndex(mode, moved.clientX, columns(), dayIndex);
        if (
          span.start === current.span.start &&
          span.end === current.span.end &&
          day === current.dayIndex
        ) {
          return;
        }
        current = { ...current, span, dayIndex: day };
        position.set(current);
      };
      const up = () => {
        finish();
        position.set(null);
        if (dragChanged(initial, dayIndex, current.span, current.dayIndex)) {
          drop.current(event, current.span, current.dayIndex);
        }
        // The click that the release produces must not create an event.
        requestAnimationFrame(() => {
          dragging.current = false;
        });
      };
      const finish = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', up);
        block.classList.remove(DRAGGED_CLASS, CURSOR_CLASSES[mode]);
        cleanup.current = null;
      };
      cleanup.current = finish;
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    },
    [position],
  );

  const isDragging = useCallback(() => dragging.current, []);
  return { position, isDragging, start };
}
