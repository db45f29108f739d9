import { useSyncExternalStore, type CSSProperties } from 'react';
import { dragGhostGeometry } from '../lib/block-geometry.js';
import { dragLabel } from '../lib/drag-arithmetic.js';
import type { DragPosition } from './drag-controller.js';

export interface DragGhostProps {
  position: DragPosition;
  /** The day column it stands in; null in a one-day grid, where it follows every drag. */
  column: number | null;
  use24Hour: boolean;
}

/** Where a dragged event would land, with its new times; it alone draws at each step. */
export function DragGhost({ position, column, use24Hour }: DragGhostProps) {
  const state = useSyncExternalStore(position.subscribe, position.current);
  if (!state || (column !== null && state.dayIndex !== column)) return null;
  const { top, ...placement } = dragGhostGeometry(state.span);
  return (
    <div
      className="drag-ghost"
      style={{ ...placement, transform: `translateY(${top}px)` } as CSSProperties}
    >
      <div className="event-title">{state.event.summary || '(No title)'}</div>
      <div className="event-time">{dragLabel(state.span, use24Hour)}</div>
    </div>
  );
}
