import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { EventRecord, RefusedChange } from '../../shared/types.js';
import { timeAgoText } from '../lib/date-labels.js';
import { useFocusTrap } from './FocusTrap.js';
import './refused-changes.css';

const CLOCK_TICK_MS = 30_000;

// The words a person would use for the fields of a change; the times go as one.
const FIELD_WORDS: Readonly<Record<string, string>> = {
  summary: 'title',
  start: 'time',
  end: 'time',
  all_day: 'time',
  time_zone: 'time',
  location: 'location',
  description: 'description',
  attendees: 'guests',
  reminders: 'reminders',
  color_id: 'color',
  transparency: 'busy/free',
  visibility: 'visibility',
  add_conferencing: 'conferencing',
  calendar_id: 'calendar',
  recurrence: 'repeat',
};

const ANSWER_WORDS: Readonly<Record<string, string>> = {
  accepted: 'accepted',
  declined: 'declined',
  tentative: 'maybe',
};

/** What was tried, in plain words: "Change: title, time", "New event", "Answer: declined". */
export function triedText(change: Pick<RefusedChange, 'action' | 'tried'>): string {
  switch (change.action) {
    case 'create':
      return 'New event';
    case 'delete':
      return 'Delete';
    case 'rsvp': {
      const response = change.tried.response;
      const word = typeof response === 'string' ? (ANSWER_WORDS[response] ?? response) : '';
      return word ? `Answer: ${word}` : 'Answer';
    }
    case 'update': {
      const words = new Set(
        Object.keys(change.tried).map((key) => FIELD_WORDS[key] ?? key.replaceAll('_', ' ')),
      );
      return words.size > 0 ? `Change: ${[...words].join(', ')}` : 'Change';
    }
  }
}

export function refusedChipText(count: number): string {
  return count === 1 ? '1 change refused' : `${count} changes refused`;
}

export interface RefusedChangesProps {
  refused: readonly RefusedChange[];
  /** Rejects when it failed; the shell tells the user why. */
  onDismiss(id: number): Promise<unknown>;
  /** The stored event, or null once it is gone. */
  findEvent(id: string): Promise<EventRecord | null>;
  onOpenEvent(event: EventRecord): void;
  now?: () => Date;
}

/** The header's chip for changes Google refused, and the list it opens. */
export function RefusedChanges({
  refused,
  onDismiss,
  findEvent,
  onOpenEvent,
  now = () => new Date(),
}: RefusedChangesProps) {
  const [open, setOpen] = useState(false);
  // Dismissed here at once: the page over HTTP gets no pushed status.
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(() => new Set());
  const [dismissing, setDismissing] = useState<ReadonlySet<number>>(() => new Set());
  const [events, setEvents] = useState<ReadonlyMap<string, EventRecord | null>>(() => new Map());
  const [clock, setClock] = useState(now);
  const wrapper = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const shown = refused.filter((change) => !dismissed.has(change.id));
  const expanded = open && shown.length > 0;
  useFocusTrap(panel, expanded);

  const readNow = useRef(now);
  readNow.current = now;
  useEffect(() => {
    if (!expanded) return;
    setClock(readNow.current());
    const timer = setInterval(() => setClock(readNow.current()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [expanded]);

  // Each event is looked up once the list is open, so that only existing ones offer to open.
  const lookup = useRef(findEvent);
  lookup.current = findEvent;
  const wanted = expanded
    ? [...new Set(shown.flatMap((change) => (change.event_id ? [change.event_id] : [])))]
    : [];
  const wantedKey = wanted.join('\n');
  useEffect(() => {
    if (wantedKey === '') return;
    let current = true;
    for (const id of wantedKey.split('\n')) {
      lookup.current(id).then(
        (event) => current && setEvents((known) => new Map(known).set(id, event)),
        () => current && setEvents((known) => new Map(known).set(id, null)),
      );
    }
    return () => {
      current = false;
    };
  }, [wantedKey]);

  useEffect(() => {
    if (!expanded) return;
    const onPress = (press: MouseEvent) => {
      if (!wrapper.current?.contains(press.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [expanded]);

  if (shown.length === 0) return null;

  const closeOnEscape = (key: KeyboardEvent) => {
    if (key.key !== 'Escape' || !expanded) return;
    // Escape closes the list only, not the selection behind it.
    key.stopPropagation();
    key.preventDefault();
    setOpen(false);
  };

  const dismiss = async (id: number, index: number) => {
    setDismissing((ids) => new Set(ids).add(id));
    try {
      await onDismiss(id);
      setDismissed((ids) => new Set(ids).add(id));
      // The pressed button goes with its entry: the focus moves to the next one.
      requestAnimationFrame(() => {
        const buttons = panel.current?.querySelectorAll<HTMLElement>('.refused-changes__dismiss');
        const next = buttons?.[Math.min(index, buttons.length - 1)] ?? panel.current;
        next?.focus();
      });
    } catch {
      // The shell has told the user; the entry stays.
    } finally {
      setDismissing((ids) => {
        const left = new Set(ids);
        left.delete(id);
        return left;
      });
    }
  };

  return (
    <div ref={wrapper} className="refused-changes">
      <button
        type="button"
        className="chip warning refused-changes__chip"
        aria-haspopup="dialog"
        aria-expanded={expanded}
        title="Changes Google did not accept"
        onClick={() => setOpen((was) => !was)}
        onKeyDown={closeOnEscape}
      >
        <span className="refused-changes__long">{refusedChipText(shown.length)}</span>
        <span className="refused-changes__short">{shown.length} refused</span>
      </button>
      {expanded ? (
        <div
          ref={panel}
          className="refused-changes__panel"
          role="dialog"
          aria-modal="true"
          aria-labelledby="refused-changes-title"
          tabIndex={-1}
          onKeyDown={closeOnEscape}
        >
          <div className="refused-changes__head">
            <h2 id="refused-changes-title">Changes Google refused</h2>
            <button
              type="button"
              className="icon-button small"
              aria-label="Close"
              onClick={() => setOpen(false)}
            >
              ✕
            </button>
          </div>
          <ul className="refused-changes__list">
            {shown.map((change, index) => {
              const titleId = `refused-change-${change.id}`;
              // The event as it is now: after a refused rename, its name is Google's again.
              const event = change.event_id ? events.get(change.event_id) : null;
              return (
                <li key={change.id} className="refused-changes__item">
                  <div className="refused-changes__line">
                    <span id={titleId} className="refused-changes__title">
                      {event?.summary || change.summary || '(No title)'}
                    </span>
                    <time
                      className="refused-changes__when"
                      dateTime={change.refused_at}
                      title={new Date(change.refused_at).toLocaleString()}
                    >
                      {timeAgoText(change.refused_at, clock)}
                    </time>
                  </div>
                  <div className="refused-changes__tried">{triedText(change)}</div>
                  <p className="refused-changes__reason">{change.reason}</p>
                  <div className="refused-changes__actions">
                    {event ? (
                      <button
                        type="button"
                        aria-describedby={titleId}
                        onClick={() => {
                          setOpen(false);
                          onOpenEvent(event);
                        }}
                      >
                        Open event
                      </button>
                    ) : null}
                    <button
                      type="button"
                      className="refused-changes__dismiss"
                      aria-describedby={titleId}
                      disabled={dismissing.has(change.id)}
                      onClick={() => void dismiss(change.id, index)}
                    >
                      Dismiss
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
