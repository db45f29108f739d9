import { useCallback, useEffect, useRef, useState } from 'react';
import type { OverlayPerson } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import type { CalendarView } from '../lib/visible-range.js';
import { nextOverlayColor, overlayPeriod, type OverlayEvent } from './overlay-people.js';

type OverlayBridge = Pick<OrvelBridge, 'setConfig' | 'fetchOverlayEvents'>;

/** The overlaid people (kept in the settings) and their events for the shown period. */
export function useOverlayPeopleStore(
  bridge: OverlayBridge,
  input: { date: Date; view: CalendarView; days: number },
) {
  const [people, setPeople] = useState<OverlayPerson[]>([]);
  const [events, setEvents] = useState<OverlayEvent[]>([]);
  const latest = useRef(people);
  latest.current = people;

  const save = useCallback(
    (list: OverlayPerson[]) => {
      latest.current = list;
      setPeople(list);
      bridge
        .setConfig({ overlayPeople: list })
        .catch((error: unknown) => console.error('[Overlay] Failed to save people:', error));
    },
    [bridge],
  );
  const initialise = useCallback((list: OverlayPerson[]) => setPeople(list), []);
  const add = useCallback(
    (email: string, name?: string | null) => {
      const list = latest.current;
      if (list.some((person) => person.email === email)) return;
      const person: OverlayPerson = { email, color: nextOverlayColor(list), visible: true };
      if (name) person.name = name;
      save([...list, person]);
    },
    [save],
  );
  const remove = useCallback(
    (email: string) => {
      setEvents((current) => current.filter((event) => event.personEmail !== email));
      save(latest.current.filter((person) => person.email !== email));
    },
    [save],
  );
  const toggle = useCallback(
    (email: string, visible: boolean) =>
      save(
        latest.current.map((person) => (person.email === email ? { ...person, visible } : person)),
      ),
    [save],
  );

  const { date, view, days } = input;
  const time = date.getTime();
  useEffect(() => {
    const visible = people.filter((person) => person.visible);
    if (visible.length === 0) {
      setEvents([]);
      return;
    }
    let current = true;
    const { start, end } = overlayPeriod(view, new Date(time), days);
    void Promise.all(
      visible.map(async (person) => {
        try {
          const result = await bridge.fetchOverlayEvents(
            person.email,
            start.toISOString(),
            end.toISOString(),
          );
          if (!result?.success) return [];
          return (result.events ?? []).map((event) => ({
            ...event,
            personEmail: person.email,
            personColor: person.color,
          }));
        } catch (error) {
          console.error(`[Overlay] Failed to fetch events of ${person.email}:`, error);
          return [];
        }
      }),
    ).then((lists) => {
      if (current) setEvents(lists.flat());
    });
    return () => {
      current = false;
    };
  }, [bridge, people, view, time, days]);

  return { people, events, initialise, add, remove, toggle, save };
}
