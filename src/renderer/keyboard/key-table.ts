// One table feeds both the key handler and the help dialog.

export type KeyAction =
  | 'today'
  | 'day'
  | 'week'
  | 'toggleWeekLength'
  | 'month'
  | 'agenda'
  | 'create'
  | 'edit'
  | 'delete'
  | 'openDetail'
  | 'next'
  | 'previous'
  | 'goToDate'
  | 'search'
  | 'rsvpMenu'
  | 'join'
  | 'help';

export interface KeyBinding {
  keys: readonly string[];
  shift?: boolean;
  action: KeyAction;
  needsSelection?: boolean;
}

export const KEY_BINDINGS: readonly KeyBinding[] = [
  { keys: ['t'], action: 'today' },
  { keys: ['d'], action: 'day' },
  { keys: ['w'], shift: true, action: 'toggleWeekLength' },
  { keys: ['w'], action: 'week' },
  { keys: ['m'], action: 'month' },
  { keys: ['a'], action: 'agenda' },
  { keys: ['c'], action: 'create' },
  { keys: ['e'], action: 'edit', needsSelection: true },
  { keys: ['delete', 'backspace'], action: 'delete', needsSelection: true },
  { keys: ['enter'], action: 'openDetail', needsSelection: true },
  { keys: ['n'], action: 'next' },
  { keys: ['p'], action: 'previous' },
  { keys: ['g'], action: 'goToDate' },
  { keys: ['/'], action: 'search' },
  { keys: ['r'], action: 'rsvpMenu', needsSelection: true },
  { keys: ['j'], action: 'join', needsSelection: true },
  { keys: ['?'], action: 'help' },
];

/** The help dialog's rows, in its order. */
export const KEY_HELP: readonly { key: string; description: string }[] = [
  { key: 'T', description: 'Jump to today' },
  { key: 'D', description: 'Day view' },
  { key: 'W', description: '5-day work week' },
  { key: 'Shift+W', description: 'Full 7-day week' },
  { key: '2–9', description: 'N-day view' },
  { key: 'M', description: 'Month view' },
  { key: 'A', description: 'Agenda view' },
  { key: 'C', description: 'Quick create event' },
  { key: 'E', description: 'Edit selected event' },
  { key: 'Delete', description: 'Delete selected event' },
  { key: 'Enter', description: 'Open event detail' },
  { key: 'Esc', description: 'Close panel / deselect' },
  { key: 'N', description: 'Next period' },
  { key: 'P', description: 'Previous period' },
  { key: 'G', description: 'Go to date' },
  { key: '/', description: 'Search events' },
  { key: 'Cmd+D', description: 'Duplicate event' },
  { key: 'R', description: 'RSVP menu' },
  { key: 'J', description: 'Join meeting' },
  { key: '?', description: 'This help' },
];

/** The binding a plain key press (no Command, Control or Alt) selects, or null. */
export function bindingFor(key: string, shift: boolean): KeyBinding | null {
  const lower = key.toLowerCase();
  return (
    KEY_BINDINGS.find(
      (binding) =>
        binding.keys.includes(lower) && (binding.shift === undefined || binding.shift === shift),
    ) ?? null
  );
}
