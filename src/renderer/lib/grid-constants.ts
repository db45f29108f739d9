// Measures of the time grid. One minute is one pixel at the default hour height.

export const HOUR_HEIGHT_PX = 60;
export const GRID_HEIGHT_PX = 24 * HOUR_HEIGHT_PX;
export const SNAP_MINUTES = 15;
export const SHORTEST_DURATION_MINUTES = 15;
export const MIN_BLOCK_HEIGHT_PX = 18;
export const BLOCK_GAP_PX = 2;
/** All-day events shown per day of the week view (and chips per month cell). */
export const DAY_EVENT_LIMIT = 3;
/** The last minute of the day a start may snap to (1440 − 15). */
export const LATEST_START_MINUTE = 1440 - SNAP_MINUTES;
