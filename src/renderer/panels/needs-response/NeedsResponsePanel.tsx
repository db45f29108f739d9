import { useEffect, useMemo, useRef, useState } from 'react';
import type { EventRecord, PendingInvite, RsvpResponse } from '../../../shared/types.js';
import { eventConflicts, inviteConflicts } from '../../lib/conflicts.js';
import { relativeDayLabel } from '../../lib/date-labels.js';
import { formatEventTime } from '../../lib/time-format.js';
import { inviteWhenText, type RowState } from './needs-response-texts.js';
import './needs-response.css';

export interface NeedsResponsePanelProps {
  events: readonly EventRecord[];
  allEvents: readonly EventRecord[];
  loading: boolean;
  onReload(): unknown;
  onRsvp(id: string, response: RsvpResponse): Promise<unknown>;
  onSelectEvent(event: EventRecord): void;
  onSelectDate(date: Date): void;
  invites: readonly PendingInvite[];
  invitesLoading: boolean;
  onReloadInvites(): unknown;
  onDismissInvite(threadId: string): void;
  onAnswerInvite(invite: PendingInvite, response: RsvpResponse): Promise<unknown>;
  now?: () => Date;
}

const ANSWERS: readonly { response: RsvpResponse; label: string; tone: string }[] = [
  { response: 'accepted', label: 'Accept', tone: 'yes' },
  { response: 'tentative', label: 'Maybe', tone: 'maybe' },
  { response: 'declined', label: 'Decline', tone: 'no' },
];

function PinIcon() {
  return (
    <svg
      width="10"
      height="12"
      viewBox="0 0 10 12"
      aria-hidden="true"
      className="needs-response__icon"
    >
      <path
        d="M5 11.5S1 7.2 1 4.6a4 4 0 0 1 8 0C9 7.2 5 11.5 5 11.5z"
        fill="none"
        stroke="currentColor"
      />
      <circle cx="5" cy="4.6" r="1.4" fill="currentColor" />
    </svg>
  );
}

function AnswerButtons({ onAnswer }: { onAnswer(response: RsvpResponse): void }) {
  return (
    <div className="needs-response__answers">
      {ANSWERS.map((answer) => (
        <button
          key={answer.response}
          type="button"
          className={`needs-response__answer needs-response__answer--${answer.tone}`}
          onClick={(click) => {
            click.stopPropagation();
            onAnswer(answer.response);
          }}
        >
          {answer.label}
        </button>
      ))}
    </div>
  );
}

export function NeedsResponsePanel(props: NeedsResponsePanelProps) {
  const { events, allEvents, invites } = props;
  const [rows, setRows] = useState<ReadonlyMap<string, RowState>>(new Map());
  const now = (props.now ?? (() => new Date()))();

  // Forget rows whose events left the list; keep the same map when nothing left.
  useEffect(() => {
    setRows((current) => {
      const ids = new Set(events.map((event) => event.id));
      if ([...current.keys()].every((id) => ids.has(id))) return current;
      return new Map([...current].filter(([id]) => ids.has(id)));
    });
  }, [events]);

  // Retry repeats the answer that failed, not a fixed one.
  const lastAnswer = useRef(new Map<string, RsvpResponse>());

  const setRow = (id: string, state: RowState) =>
    setRows((current) => new Map(current).set(id, state));

  const answer = async (event: EventRecord, response: RsvpResponse) => {
    setRow(event.id, 'loading');
    lastAnswer.current.set(event.id, response);
    try {
      const outcome = await props.onRsvp(event.id, response);
      setRow(event.id, outcome === 'failed' ? 'error' : 'done');
    } catch (error) {
      console.error(`[Orvel] RSVP failed for "${event.summary}":`, error);
      setRow(event.id, 'error');
    }
  };

  const answerInvite = async (invite: PendingInvite, response: RsvpResponse) => {
    props.onDismissInvite(invite.threadId);
    try {
      await props.onAnswerInvite(invite, response);
    } catch (error) {
      console.error(`[Orvel] RSVP failed for "${invite.title}":`, error);
    }
  };

  const shown = events.filter((event) => rows.get(event.id) !== 'done');
  // Each check scans every loaded event; the panel draws again on every view change.
  const conflicted = useMemo(
    () => new Set(events.filter((event) => eventConflicts(event, allEvents)).map((e) => e.id)),
    [events, allEvents],
  );
  const conflictedInvites = useMemo(
    () => new Set(invites.filter((invite) => inviteConflicts(invite, allEvents))),
    [invites, allEvents],
  );
  const total = shown.length + invites.length;
  const busy = props.loading || props.invitesLoading;

  return (
    <aside className="needs-response" aria-label="Needs Response">
      <header className="needs-response__header">
        <h2>Needs Response</h2>
        {total > 0 ? <span className="needs-response__badge">{total}</span> : null}
        <button
          type="button"
          className={`needs-response__refresh${busy ? ' is-spinning' : ''}`}
          title="Refresh"
          aria-label="Refresh"
          disabled={busy}
          onClick={() => {
            void props.onReload();
            void props.onReloadInvites();
          }}
        >
          ↻
        </button>
      </header>
      {total === 0 ? (
        <div className="needs-response__empty">
          <span className="needs-response__check" aria-hidden="true">
            ✓
          </span>
          All caught up
        </div>
      ) : (
        <div className="needs-response__list">
          {shown.map((event) => {
            const label = relativeDayLabel(event.start_time, event.end_time, now, event.time_zone);
            const state = rows.get(event.id);
            const organizer = event.organizer_name || event.organizer_email || 'Unknown organizer';
            const count = event.attendees?.length ?? 0;
            return (
              <div key={event.id} className="needs-response__row" data-event-id={event.id}>
                <button
                  type="button"
                  className="needs-response__title"
                  title={event.summary}
                  onClick={() => {
                    props.onSelectDate(new Date(event.start_time));
                    props.onSelectEvent(event);
                  }}
                >
                  {event.summary || '(No title)'}
                </button>
                <div className="needs-response__line">
                  <span aria-hidden="true">▦</span> {label.date}
                </div>
                <div className="needs-response__line">
                  <span aria-hidden="true">◷</span> {label.time}
                </div>
                {event.location ? (
                  <div className="needs-response__line needs-response__cut" title={event.location}>
                    <PinIcon /> {event.location}
                  </div>
                ) : null}
                <div className="needs-response__line" title={event.organizer_email ?? undefined}>
                  <span aria-hidden="true">●</span> {organizer}
                </div>
                {count > 2 ? (
                  <div className="needs-response__line">
                    <span aria-hidden="true">⚇</span> {count} attendees
                  </div>
                ) : null}
                {conflicted.has(event.id) ? (
                  <div className="needs-response__conflict">Conflicts with existing event</div>
                ) : null}
                {state === 'loading' ? (
                  <div className="needs-response__status">Updating...</div>
                ) : state === 'error' ? (
                  <div className="needs-response__status">
                    Failed
                    <button
                      type="button"
                      className="needs-response__retry"
                      onClick={() =>
                        void answer(event, lastAnswer.current.get(event.id) ?? 'accepted')
                      }
                    >
                      Retry
                    </button>
                  </div>
                ) : (
                  <AnswerButtons onAnswer={(response) => void answer(event, response)} />
                )}
              </div>
            );
          })}
          {invites.length > 0 && shown.length > 0 ? <hr className="needs-response__rule" /> : null}
          {invites.map((invite) => (
            <div key={invite.threadId} className="needs-response__row">
              <button
                type="button"
                className="needs-response__title"
                title={invite.subject}
                onClick={() => invite.startTime && props.onSelectDate(new Date(invite.startTime))}
              >
                {invite.title}
              </button>
              <div className="needs-response__line">
                <span aria-hidden="true">▦</span>{' '}
                {inviteWhenText(invite.startTime, now, formatEventTime)}
              </div>
              <div className="needs-response__line" title={invite.organizerEmail}>
                <span aria-hidden="true">●</span> {invite.organizer}
              </div>
              {conflictedInvites.has(invite) ? (
                <div className="needs-response__conflict">Conflicts with existing event</div>
              ) : null}
              <AnswerButtons onAnswer={(response) => void answerInvite(invite, response)} />
            </div>
          ))}
        </div>
      )}
    </aside>
  );
}
