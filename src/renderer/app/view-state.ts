import { useCallback, useState } from 'react';
import type { EventRecord } from '../../shared/types.js';
import type { CalendarView } from '../lib/visible-range.js';
import { stepDate } from './navigation.js';

/** Which view, which date, which event: the shell's view state and its moves. */
export function useViewState() {
  const [view, setView] = useState<CalendarView>('week');
  const [date, setDate] = useState(() => new Date());
  const [selected, setSelected] = useState<EventRecord | null>(null);
  const [invitesPanel, setInvitesPanel] = useState(false);

  const step = useCallback(
    (days: number, direction: 1 | -1) => {
      setDate((current) => stepDate(view, current, days, direction));
      setSelected(null);
    },
    [view],
  );
  const today = useCallback(() => {
    setDate(new Date());
    setSelected(null);
  }, []);
  const changeView = useCallback((next: CalendarView) => {
    setView(next);
    setSelected(null);
    setInvitesPanel(false);
  }, []);
  /** A date picked in the sidebar or the month grid; the month leads to that day. */
  const pickDate = useCallback((day: Date) => {
    setDate(day);
    setView((current) => (current === 'month' ? 'day' : current));
  }, []);
  const selectFromView = useCallback((event: EventRecord) => {
    setSelected(event);
    setInvitesPanel(false);
  }, []);

  return {
    view,
    date,
    selected,
    invitesPanel,
    setView,
    setDate,
    setSelected,
    setInvitesPanel,
    step,
    today,
    changeView,
    pickDate,
    selectFromView,
  };
}
