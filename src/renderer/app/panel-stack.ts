import { useCallback, useState } from 'react';
import type { EventRecord } from '../../shared/types.js';

export interface PanelFlags {
  settings: boolean;
  help: boolean;
  invites: boolean;
  search: boolean;
  goToDate: boolean;
  rsvpMenu: EventRecord | null;
}

export const CLOSED_PANELS: PanelFlags = {
  settings: false,
  help: false,
  invites: false,
  search: false,
  goToDate: false,
  rsvpMenu: null,
};

type Closable = 'rsvpMenu' | 'search' | 'goToDate' | 'help' | 'settings' | 'quickCreate';

/** What Escape closes first; `null` when nothing is open (the selection is cleared then). */
export function topmostOpen(flags: PanelFlags, quickCreateOpen: boolean): Closable | null {
  if (flags.rsvpMenu) return 'rsvpMenu';
  if (flags.search) return 'search';
  if (flags.goToDate) return 'goToDate';
  if (flags.help) return 'help';
  if (flags.settings) return 'settings';
  if (quickCreateOpen) return 'quickCreate';
  return null;
}

export function usePanelStack() {
  const [flags, setFlags] = useState<PanelFlags>(CLOSED_PANELS);
  const set = useCallback(
    <K extends keyof PanelFlags>(key: K, value: PanelFlags[K]) =>
      setFlags((current) => ({ ...current, [key]: value })),
    [],
  );
  const toggle = useCallback(
    (key: 'settings' | 'help') => setFlags((current) => ({ ...current, [key]: !current[key] })),
    [],
  );
  return { flags, set, toggle };
}

export interface QuickCreateState {
  open: boolean;
  defaultStart?: Date | undefined;
  defaultEnd?: Date | undefined;
  editing?: EventRecord | undefined;
}

export function useQuickCreateState() {
  const [state, setState] = useState<QuickCreateState>({ open: false });
  const openCreate = useCallback(
    (defaultStart?: Date, defaultEnd?: Date) => setState({ open: true, defaultStart, defaultEnd }),
    [],
  );
  const openEdit = useCallback(
    (event: EventRecord) => setState((current) => ({ ...current, open: true, editing: event })),
    [],
  );
  const close = useCallback(
    () => setState((current) => ({ ...current, open: false, editing: undefined })),
    [],
  );
  return { state, openCreate, openEdit, close };
}
