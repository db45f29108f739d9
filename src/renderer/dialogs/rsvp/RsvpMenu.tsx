import { useEffect, useRef } from 'react';
import type { EventRecord, RsvpResponse } from '../../../shared/types.js';
import { useFocusTrap } from '../../components/FocusTrap.js';
import './rsvp.css';

export interface RsvpMenuProps {
  event: EventRecord;
  onRsvp(id: string, response: RsvpResponse): unknown;
  onClose(): void;
}

const ROWS: readonly { key: string; label: string; response: RsvpResponse; tone: string }[] = [
  { key: 'Y', label: 'Accept', response: 'accepted', tone: 'yes' },
  { key: 'M', label: 'Maybe', response: 'tentative', tone: 'maybe' },
  { key: 'N', label: 'Decline', response: 'declined', tone: 'no' },
];

const KEYS: Readonly<Record<string, RsvpResponse>> = {
  y: 'accepted',
  '1': 'accepted',
  m: 'tentative',
  '2': 'tentative',
  n: 'declined',
  '3': 'declined',
};

/** Answers the selected event from the keyboard; only for events the user is invited to. */
export function RsvpMenu({ event, onRsvp, onClose }: RsvpMenuProps) {
  const invited = (event.attendees ?? []).some((attendee) => attendee.is_self);
  const latest = useRef({ event, onRsvp, onClose });
  latest.current = { event, onRsvp, onClose };
  const menu = useRef<HTMLDivElement>(null);
  useFocusTrap(menu, invited);

  useEffect(() => {
    if (!invited) return;
    const onKey = (key: KeyboardEvent) => {
      const { event: shown, onRsvp: answer, onClose: close } = latest.current;
      if (key.key === 'Escape') {
        key.preventDefault();
        key.stopImmediatePropagation();
        close();
        return;
      }
      const response = KEYS[key.key];
      if (!response || key.metaKey || key.ctrlKey || key.altKey) return;
      // The view keys share these letters; the open menu takes them first.
      key.preventDefault();
      key.stopImmediatePropagation();
      answer(shown.id, response);
      close();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [invited]);

  if (!invited) return null;
  return (
    <div className="rsvp-menu__backdrop" onClick={onClose}>
      <div
        ref={menu}
        className="rsvp-menu"
        role="menu"
        aria-label="RSVP"
        onClick={(click) => click.stopPropagation()}
      >
        <div className="rsvp-menu__caption">RSVP</div>
        <div className="rsvp-menu__summary" title={event.summary}>
          {event.summary || '(No title)'}
        </div>
        {ROWS.map((row) => {
          const current = event.self_response === row.response;
          return (
            <button
              key={row.response}
              type="button"
              role="menuitem"
              className={`rsvp-menu__row${current ? ` rsvp-menu__row--current rsvp-menu__row--${row.tone}` : ''}`}
              onClick={() => {
                onRsvp(event.id, row.response);
                onClose();
              }}
            >
              <kbd>{row.key}</kbd>
              <span>{row.label}</span>
              {current ? <span className="rsvp-menu__current">current</span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
