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

export interface DragController {
  state: DragState | null;
  /** True while a gesture runs and during the frame after a drop. */
  isDragging(): boolean;
  start(
    event: EventRecord,
    mode: DragMode,
    pointerY: number,
    dayIndex: number,
    columns: () => ColumnEdges[],
  ): void;
}

const CURSORS: Record<DragMode, string> = {
  move: 'grabbing',
  'resize-top': 'ns-resize',
  'resize-bottom': 'ns-resize',
};

export function useDragController(onDrop: DropHandler): DragController {
  const [state, setState] = useState<DragState | null>(null);
  const dragging = useRef(false);
  const cleanup = useRef<(() => void) | null>(null);
  const drop = useRef(onDrop);
  drop.current = onDrop;

  useEffect(() => () => cleanup.current?.(), []);

  const start = useCallback<DragController['start']>((event, mode, pointerY, dayIndex, columns) => {
    const initial = minuteSpan(event.start_time, event.end_time, event.time_zone);
    if (!initial) return;
    cleanup.current?.();
    dragging.current = true;
    let current: DragState = { event, mode, span: initial, dayIndex, initialDayIndex: dayIndex };
    setState(current);
    // A sheet over the window carries the cursor and stops selection. Setting them on the
    // body instead restyles every element of a full week, a frame of 50 ms and more.
    const shield = document.createElement('div');
    shield.className = 'drag-shield';
    shield.style.cursor = CURSORS[mode];
    document.body.append(shield);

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
      setState(current);
    };
    const up = () => {
      finish();
      setState(null);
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
      shield.remove();
      cleanup.current = null;
    };
    cleanup.current = finish;
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }, []);

  const isDragging = useCallback(() => dragging.current, []);
  return { state, isDragging, start };
}
