import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type {
  AttendeeRecord,
  EventChanges,
  EventRecord,
  RsvpResponse,
} from '../../../shared/types.js';
import {
  dateText,
  guestHeading,
  guestMailAddress,
  guestRows,
  isOverlayEvent,
  joinInfo,
  recurrenceText,
  referenceText,
  reminderText,
  responseLabel,
  STATUS_MARKS,
  statusTone,
  timeRangeText,
  timeText,
} from './detail-texts.js';
import { openableAddress, sanitizeDescription } from './sanitize-description.js';
import './event-detail.css';

const COPIED_MS = 1200;

export interface EventDetailProps {
  event: EventRecord | null;
  onClose(): void;
  onDelete(id: string): void;
  onRsvp(id: string, response: RsvpResponse): Promise<unknown> | void;
  onEdit(event: EventRecord): void;
  onUpdate?: (id: string, changes: EventChanges) => Promise<unknown> | void;
  getEvent(id: string): Promise<EventRecord | null>;
  openExternal(url: string): unknown;
  /** Defaults to the system clipboard. */
  writeClipboard?: (text: string) => Promise<void>;
  /** Defaults to the calendar's colour. */
  eventColor?: (event: EventRecord) => string;
  /** Defaults to the description allow-list sanitizer. */
  sanitize?: (html: string) => string;
}

const ANSWERS: readonly { response: RsvpResponse; label: string }[] = [
  { response: 'accepted', label: 'Accept' },
  { response: 'tentative', label: 'Maybe' },
  { response: 'declined', label: 'Decline' },
];

function systemClipboard(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}

export function EventDetail({
  event,
  onClose,
  onDelete,
  onRsvp,
  onEdit,
  onUpdate,
  getEvent,
  openExternal,
  writeClipboard = systemClipboard,
  eventColor = (shown) => shown.calendar_color,
  sanitize = sanitizeDescription,
}: EventDetailProps) {
  const [full, setFull] = useState<EventRecord | null>(null);
  const [deleteArmed, setDeleteArmed] = useState(false);
  const [copiedEmail, setCopiedEmail] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);

  // The operation may be a new function on every render of the shell; only the latest is used.
  const fetchEvent = useRef(getEvent);
  fetchEvent.current = getEvent;

  const id = event?.id;
  const answer = event?.self_response;
  // A saved edit hands over the same id with other contents; the fetched copy is stale then.
  // The row's time stamp alone counts whole seconds, and an edit can land in the same one.
  const stamp = event ? versionOf(event) : undefined;
  useEffect(() => {
    setDeleteArmed(false);
    if (!id) {
      setFull(null);
      return;
    }
    let current = true;
    fetchEvent.current(id).then(
      (fetched) => {
        if (current) setFull(fetched ?? null);
      },
      (error: unknown) => console.error('[EventDetail] Failed to fetch full event:', error),
    );
    return () => {
      current = false;
    };
    // The given record itself changes on every reload of the view; only these mean a refetch.
  }, [id, answer, stamp, reloads]);

  useEffect(() => {
    if (copiedEmail === null) return;
    const timer = setTimeout(() => setCopiedEmail(null), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copiedEmail]);

  if (!event) return null;
  // A fetched copy of another event (the selection moved on) is never shown.
  const shown = full && full.id === event.id ? full : event;
  const color = eventColor(shown);
  const join = joinInfo(shown);
  const attendees = shown.attendees ?? [];
  const rows = guestRows(attendees);
  const overlay = isOverlayEvent(shown);
  const recurrence = recurrenceText(shown);
  const reminders = reminderText(shown);

  const copyEmail = (email: string) => {
    if (!email) return;
    writeClipboard(email).then(
      () => setCopiedEmail(email),
      (error: unknown) => console.error('[EventDetail] Failed to copy attendee email:', error),
    );
  };

  const answerWith = async (response: RsvpResponse) => {
    await onRsvp(shown.id, response);
    setReloads((count) => count + 1);
  };

  const acceptProposal = async (attendee: AttendeeRecord) => {
    if (!onUpdate || !attendee.proposed_start || !attendee.proposed_end) return;
    await onUpdate(shown.id, { start: attendee.proposed_start, end: attendee.proposed_end });
    setReloads((count) => count + 1);
  };

  // Description links never navigate the page: only safe schemes open, in the system browser.
  const openDescriptionLink = (click: MouseEvent<HTMLDivElement>) => {
    const link = (click.target as Element).closest('a');
    if (!link) return;
    click.preventDefault();
    const address = openableAddress(link.getAttribute('href'));
    if (address) openExternal(address);
  };

  const guestRow = (attendee: AttendeeRecord, tag: string | null, other: boolean) => {
    const tone = statusTone(attendee.response_status);
    const copyLabel = `Copy ${attendee.email}`;
    const proposal = other && attendee.proposed_start && attendee.proposed_end;
    return (
      <li key={`${attendee.email}-${tag ?? ''}`} className="event-detail__guest">
        <button
          type="button"
          className={`event-detail__mark event-detail__mark--${tone}`}
          title={copiedEmail === attendee.email && attendee.email ? 'Copied!' : copyLabel}
          aria-label={copyLabel}
          onClick={() => copyEmail(attendee.email)}
        >
          {STATUS_MARKS[tone]}
        </button>
        <span className="event-detail__guest-name">{attendee.display_name || attendee.email}</span>
        {tag && <span className="event-detail__tag">{tag}</span>}
        {proposal && (
          <div className="event-detail__proposal">
            Proposed: {timeRangeText(attendee.proposed_start!, attendee.proposed_end!)}
            {shown.is_organizer && onUpdate && (
              <button
                type="button"
                className="event-detail__small-button"
                onClick={() => void acceptProposal(attendee)}
              >
                Accept time
              </button>
            )}
          </div>
        )}
      </li>
    );
  };

  const selfTone = statusTone(shown.self_response);

  return (
    <aside className="event-detail" aria-label="Event details">
      <header className="event-detail__header">
        <span className="event-detail__dot" style={{ background: color }} />
        <div className="event-detail__heading">
          <h2 className="event-detail__title">{shown.summary || '(No title)'}</h2>
          <div>{dateText(shown)}</div>
          <div className="event-detail__time">{timeText(shown)}</div>
          {recurrence && <div>↻ {recurrence}</div>}
          {reminders && <div>🔔 {reminders}</div>}
        </div>
        <div className="event-detail__header-buttons">
          <button
            type="button"
            className="event-detail__icon-button"
            title="Copy event reference"
            aria-label="Copy event reference"
            onClick={() =>
              writeClipboard(referenceText(shown)).catch((error: unknown) =>
                console.error('[EventDetail] Failed to copy event reference:', error),
              )
            }
          >
            ⧉
          </button>
          <button
            type="button"
            className="event-detail__icon-button"
            title="Close"
            aria-label="Close"
            onClick={onClose}
          >
            ×
          </button>
        </div>
      </header>

      <div className="event-detail__body">
        {join.link && (
          <button
            type="button"
            className="event-detail__join"
            onClick={() => openExternal(join.link!)}
          >
            Join {join.name}
          </button>
        )}

        {(join.video || join.phone) && (
          <section className="event-detail__section event-detail__selectable">
            {join.video && (
              <div>
                Link{' '}
                <a
                  href={join.video.uri}
                  onClick={(click) => {
                    click.preventDefault();
                    openExternal(join.video!.uri);
                  }}
                >
                  {join.video.label}
                </a>
              </div>
            )}
            {join.phone && <div>Phone {join.phone.label}</div>}
          </section>
        )}

        {shown.attachments && shown.attachments.length > 0 && (
          <section className="event-detail__section">
            <h3>Documents</h3>
            <ul className="event-detail__list">
              {shown.attachments.map((attachment) => (
                <li key={attachment.fileUrl}>
                  <button
                    type="button"
                    className="event-detail__document"
                    onClick={() => openExternal(attachment.fileUrl)}
                  >
                    {attachment.iconLink ? (
                      <img src={attachment.iconLink} alt="" width={16} height={16} />
                    ) : (
                      <span aria-hidden="true">📄</span>
                    )}
                    {attachment.title}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}

        {shown.location && (
          <section className="event-detail__section">
            <h3>Location</h3>
            <div className="event-detail__selectable">{shown.location}</div>
          </section>
        )}

        {attendees.length > 0 && (
          <section className="event-detail__section">
            <h3>{guestHeading(attendees)}</h3>
            <button
              type="button"
              className="event-detail__small-button"
              title="Email all guests"
              aria-label="Email all guests"
              onClick={() => {
                const address = guestMailAddress(shown);
                if (address) openExternal(address);
              }}
            >
              ✉ Email all guests
            </button>
            <ul className="event-detail__list">
              {rows.organizer && guestRow(rows.organizer, 'Organizer', false)}
              {rows.self && !rows.self.is_organizer && guestRow(rows.self, '(you)', false)}
              {rows.others.map((attendee) =>
                guestRow(attendee, attendee.optional ? 'Optional' : null, true),
              )}
            </ul>
          </section>
        )}

        {!overlay && rows.self && (
          <section className="event-detail__section">
            <h3>
              Your status:{' '}
              <span className={`event-detail__status--${selfTone}`}>
                {responseLabel(shown.self_response)}
              </span>
            </h3>
            <div className="event-detail__answers">
              {ANSWERS.map(({ response, label }) => (
                <button
                  key={response}
                  type="button"
                  className={`event-detail__answer${shown.self_response === response ? ` event-detail__answer--${response}` : ''}`}
                  aria-pressed={shown.self_response === response}
                  onClick={() => void answerWith(response)}
                >
                  {label}
                </button>
              ))}
            </div>
          </section>
        )}

        {shown.description && (
          <section className="event-detail__section">
            <h3>Description</h3>
            <div
              className="event-detail__description event-detail__selectable"
              onClick={openDescriptionLink}
              dangerouslySetInnerHTML={{ __html: sanitize(shown.description) }}
            />
          </section>
        )}

        <footer className="event-detail__footer">
          <div>
            <span
              className="event-detail__dot event-detail__dot--small"
              style={{ background: color }}
            />
            {shown.calendar_id}
          </div>
          {shown.transparency === 'transparent' && <div>Shown as: Free</div>}
          {shown.visibility && shown.visibility !== 'default' && (
            <div>Visibility: {shown.visibility}</div>
          )}
        </footer>
      </div>

      <div className="event-detail__bar">
        {overlay ? (
          <span className="event-detail__viewing">
            Viewing {shown.organizer_email}&apos;s calendar
          </span>
        ) : (
          <>
            {shown.html_link && (
              <button
                type="button"
                className="event-detail__bar-button"
                title="Open in Google Calendar"
                onClick={() => openExternal(shown.html_link!)}
              >
                ↗ Google
              </button>
            )}
            <button
              type="button"
              className="event-detail__bar-button event-detail__edit"
              onClick={() => onEdit(shown)}
            >
              Edit
            </button>
            <button
              type="button"
              className={`event-detail__bar-button${deleteArmed ? ' event-detail__bar-button--danger' : ''}`}
              onClick={() => {
                if (!deleteArmed) {
                  setDeleteArmed(true);
                  return;
                }
                setDeleteArmed(false);
                onDelete(shown.id);
              }}
            >
              {deleteArmed ? 'Confirm' : 'Delete'}
            </button>
          </>
        )}
      </div>
    </aside>
  );
}

/** What tells one stored version of an event from the next. */
function versionOf(event: EventRecord): string {
  return [
    event.updated_at,
    event.etag,
    event.pending_action,
    event.summary,
    event.location,
    event.start_time,
    event.end_time,
    event.start_date,
    event.end_date,
  ].join('|');
}
