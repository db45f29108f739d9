import { BLOCK_GAP_PX, HOUR_HEIGHT_PX, MIN_BLOCK_HEIGHT_PX } from './grid-constants.js';
import type { MinuteSpan } from './minute-span.js';
import { SINGLE_SLOT, type LayoutSlot } from './overlap-layout.js';

/** Placement of a block within its day column; left and width are CSS lengths. */
export interface BlockGeometry {
  top: number;
  height: number;
  left: string;
  width: string;
  zIndex: number;
}

const INVITE_GHOST_Z = 8;
/** Above every block, which stack from 11 upwards by lane. */
export const DRAG_GHOST_Z = 1000;

/** Top and height in px of a minute range, with the gap under it and a readable minimum. */
export function verticalPlacement(
  span: MinuteSpan,
  hourHeight: number = HOUR_HEIGHT_PX,
): { top: number; height: number } {
  const perMinute = hourHeight / 60;
  return {
    top: span.start * perMinute,
    height: Math.max((span.end - span.start) * perMinute - BLOCK_GAP_PX, MIN_BLOCK_HEIGHT_PX),
  };
}

/**
 * A timed block's place as custom properties, which its class turns into a box (top and
 * height in px at 60 px an hour, its lane's share of the column, a lane to the right above
 * its left one). Hundreds of blocks set four numbers each far quicker than four boxes.
 */
export interface BlockPlacement {
  '--top': number;
  '--height': number;
  '--lane': number;
  '--lanes': number;
}

export function blockPlacement(span: MinuteSpan, slot: LayoutSlot = SINGLE_SLOT): BlockPlacement {
  return {
    '--top': span.start,
    '--height': Math.max(span.end - span.start - BLOCK_GAP_PX, MIN_BLOCK_HEIGHT_PX),
    '--lane': slot.column,
    '--lanes': slot.total,
  };
}

/** An invitation ghost: across the whole column, beneath every event. */
export function inviteGhostGeometry(span: MinuteSpan): BlockGeometry {
  return {
    ...verticalPlacement(span),
    left: '2px',
    width: 'calc(100% - 4px)',
    zIndex: INVITE_GHOST_Z,
  };
}

/** The drag ghost: 1 px from the left and 2 px from the right of its column, above all. */
export function dragGhostGeometry(
  span: MinuteSpan,
  hourHeight: number = HOUR_HEIGHT_PX,
): BlockGeometry {
  return {
    ...verticalPlacement(span, hourHeight),
    left: '1px',
    width: 'calc(100% - 3px)',
    zIndex: DRAG_GHOST_Z,
  };
}
