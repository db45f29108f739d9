import { useEffect, useRef, useState } from 'react';
import type {
  CalendarRecord,
  ContactMatch,
  EventChanges,
  EventInput,
  MeetingSuggestion,
  OverlayPerson,
} from '../../../shared/types.js';
import type { Outcome } from '../../app/event-operations.js';
import { useFocusTrap } from '../../components/FocusTrap.js';
import { sanitizeDescription } from '../../panels/event-detail/sanitize-description.js';
import { EVENT_COLORS } from './event-colors.js';
import { REMINDER_CHOICES, type QuickCreateFields } from './fields.js';
import {
  daysText,
  durationText,
  localDateText,
  localInstant,
  localTimeText,
  timedSpan,
} from './local-fields.js';
import { fallbackCalendar, isEditMode, openingFields, type EditedEvent } from './opening.js';
import { ParticipantsField } from './ParticipantsField.js';
import {
  FREQUENCY_UNITS,
  positiveCount,
  RECURRENCE_OPTIONS,
  toggleWeekday,
  WEEKDAY_BUTTONS,
  type CustomRule,
  type EndType,
  type Frequency,
  type RecurrenceChoice,
} from './recurrence-options.js';
import { buildEventChanges, buildEventInput } from './saving.js';
import { TimeField } from './TimeField.js';
import './quick-create.css';

const TITLE_FOCUS_MS = 50;
const SHOWN_SUGGESTIONS = 6;
const NO_PEOPLE: readonly OverlayPerson[] = [];

export interface QuickCreateProps {
  open: boolean;
  onClose(): void;
  /** `done` closes the dialog; otherwise it stays open with what the user typed. */
  onCreate(input: EventInput): Promise<Outcome>;
  onUpdate?: (id: string, changes: EventChanges) => Promise<Outcome>;
  /** The event to edit, or a copy without id to duplicate. */
  edited?: EditedEvent | null | undefined;
  calendars: readonly CalendarRecord[];
  defaultCalendarId?: string | null | undefined;
  defaultStart?: Date | undefined;
  defaultEnd?: Date | undefined;
  defaultAttendees?: readonly OverlayPerson[] | undefined;
  searchContacts(query: string): Promise<ContactMatch[]>;
  findMeetingTime(
    attendees: string,
    durationMinutes: number,
    start: string,
    end: string,
  ): Promise<{ suggestions: MeetingSuggestion[] } | null | undefined>;
  now?: () => Date;
  /** Defaults to the description allow-list sanitizer. */
  sanitize?: (html: string) => string;
}

const dayFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});
const hourFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

function calendarColor(calendar: CalendarRecord | undefined): string {
  return calendar?.color_override || calendar?.background_color || 'var(--accent)';
}

export function QuickCreate(props: QuickCreateProps) {
  const {
    open,
    onClose,
    edited = null,
    calendars,
    defaultCalendarId = null,
    defaultStart,
    defaultEnd,
    defaultAttendees = NO_PEOPLE,
  } = props;
  const [fields, setFields] = useState<QuickCreateFields | null>(null);
  // What the dialog opened with: an edit sends only what differs from it.
  const opened = useRef<QuickCreateFields | null>(null);
  const [finding, setFinding] = useState(false);
  const [saving, setSaving] = useState(false);
  const [notSaved, setNotSaved] = useState(false);
  const [meetingSlots, setMeetingSlots] = useState<MeetingSuggestion[] | null>(null);
  const title = useRef<HTMLInputElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const description = useRef<HTMLDivElement>(null);
  const now = useRef(props.now ?? (() => new Date()));
  const sanitize = props.sanitize ?? sanitizeDescription;

  useEffect(() => {
    if (!open) return;
    const start = openingFields({
      edited,
      defaultCalendarId,
      defaultStart: defaultStart ?? null,
      defaultEnd: defaultEnd ?? null,
      defaultAttendees,
      now: now.current(),
    });
    opened.current = start;
    setFields(start);
    setSaving(false);
    setNotSaved(false);
    setMeetingSlots(null);
    const timer = setTimeout(() => title.current?.focus(), TITLE_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [open, edited, defaultCalendarId, defaultStart, defaultEnd, defaultAttendees]);

  useEffect(() => {
    if (fields && fields.calendarId === '' && calendars.length > 0) {
      setFields({ ...fields, calendarId: fallbackCalendar('', calendars) });
    }
  }, [fields, calendars]);

  // Stored descriptions come from other people: sanitize before they become editable markup.
  const shownDescription = fields?.description;
  useEffect(() => {
    const area = description.current;
    if (area && document.activeElement !== area) {
      area.innerHTML = sanitize(shownDescription ?? '');
    }
  }, [shownDescription, open, sanitize]);

  const shown = Boolean(open && fields?.startDate && fields.startTime && fields.endTime);
  // The title takes the first focus; closing hands it back to what opened the dialog.
  useFocusTrap(card, shown, { focusFirst: false });

  if (!open || !fields || !fields.startDate || !fields.startTime || !fields.endTime) return null;

  const editing = isEditMode(edited) && props.onUpdate ? edited : null;
  const set = (changes: Partial<QuickCreateFields>) => setFields({ ...fields, ...changes });
  const setCustom = (changes: Partial<CustomRule>) =>
    set({ custom: { ...fields.custom, ...changes } });
  const span = timedSpan(fields.startDate, fields.startTime, fields.endTime);
  const canSave = fields.title.trim() !== '' && !saving;

  const save = async () => {
    if (!canSave) return;
    const start = opened.current ?? fields;
    // The area's markup differs from the stored text even when untouched (sanitized,
    // serialized again): untouched, the stored text stands.
    const typed = description.current?.innerHTML.trim() ?? '';
    const untouched = typed === shownMarkup(sanitize(start.description));
    const latest = { ...fields, description: untouched ? start.description : typed };
    let outcome: Outcome = 'done';
    setSaving(true);
    setNotSaved(false);
    try {
      if (editing && props.onUpdate) {
        const changes = buildEventChanges(latest, editing, start);
        if (Object.keys(changes).length > 0) outcome = await props.onUpdate(editing.id, changes);
      } else {
        outcome = await props.onCreate(buildEventInput(latest));
      }
    } finally {
      setSaving(false);
    }
    if (outcome === 'done') onClose();
    else if (outcome === 'failed') setNotSaved(true);
  };

  const findTime = async () => {
    setFinding(true);
    setMeetingSlots(null);
    const minutes = Math.round((span.end.getTime() - span.start.getTime()) / 60000) || 60;
    const dayStart = localInstant(fields.startDate, '00:00');
    const to = new Date(dayStart);
    to.setDate(to.getDate() + 7);
    // Searching from today starts at the next quarter hour: this morning has passed.
    const from = new Date(Math.max(dayStart.getTime(), nextQuarterHour(Date.now())));
    try {
      const answer = await props.findMeetingTime(
        fields.participants.map((entry) => entry.email).join(','),
        minutes,
        from.toISOString(),
        to.toISOString(),
      );
      setMeetingSlots(answer?.suggestions ?? []);
    } catch (error) {
      console.error('[QuickCreate] Find time failed:', error);
      setMeetingSlots([]);
    } finally {
      setFinding(false);
    }
  };

  const chooseSlot = (slot: MeetingSuggestion) => {
    // Suggestions are UTC instants; away from UTC their UTC date can be another local day.
    const date = localDateText(new Date(slot.start));
    set({
      startDate: date,
      endDate: date,
      startTime: localTimeText(new Date(slot.start)),
      endTime: localTimeText(new Date(slot.end)),
    });
    setMeetingSlots(null);
  };

  const calendar = calendars.find((entry) => entry.id === fields.calendarId);
  const unit = FREQUENCY_UNITS[fields.custom.frequency][fields.custom.interval > 1 ? 1 : 0];

  return (
    <div className="quick-create__backdrop" onMouseDown={onClose}>
      <div
        ref={card}
        className="quick-create"
        role="dialog"
        aria-modal="true"
        aria-label={editing ? 'Edit Event' : 'New Event'}
        onMouseDown={(press) => press.stopPropagation()}
        onKeyDown={(key) => {
          if (key.key === 'Escape') {
            key.stopPropagation();
            onClose();
          }
        }}
      >
        <div className="quick-create__header">
          <span className="quick-create__caption">{editing ? 'Edit Event' : 'New Event'}</span>
          <select
            aria-label="Calendar"
            value={fields.calendarId}
            onChange={(change) => set({ calendarId: change.target.value })}
          >
            {calendars
              .filter((entry) => entry.visible)
              .map((entry) => (
                <option key={entry.id} value={entry.id}>
                  {entry.summary}
                </option>
              ))}
          </select>
        </div>
        <input
          ref={title}
          className="quick-create__title"
          placeholder="Event title"
          aria-label="Event title"
          value={fields.title}
          onChange={(change) => set({ title: change.target.value })}
          onKeyDown={(key) => {
            if (key.key === 'Enter' && canSave) {
              key.preventDefault();
              void save();
            }
          }}
        />

        <div className="quick-create__row quick-create__when">
          <span className="quick-create__icon" aria-hidden="true">
            ◷
          </span>
          {fields.allDay ? (
            <>
              <input
                type="date"
                aria-label="Start date"
                value={fields.startDate}
                onChange={(change) => {
                  const startDate = change.target.value;
                  if (!startDate) return;
                  set({
                    startDate,
                    endDate: startDate > fields.endDate ? startDate : fields.endDate,
                  });
                }}
              />
              <span>→</span>
              <input
                type="date"
                aria-label="End date"
                min={fields.startDate}
                value={fields.endDate}
                onChange={(change) => change.target.value && set({ endDate: change.target.value })}
              />
              <span className="quick-create__muted">
                {daysText(fields.startDate, fields.endDate)}
              </span>
            </>
          ) : (
            <>
              <input
                type="date"
                aria-label="Date"
                value={fields.startDate}
                onChange={(change) =>
                  change.target.value &&
                  set({ startDate: change.target.value, endDate: change.target.value })
                }
              />
              <TimeField
                label="Start time"
                value={fields.startTime}
                onChange={(startTime) => set({ startTime })}
              />
              <span>→</span>
              <TimeField
                label="End time"
                value={fields.endTime}
                onChange={(endTime) => set({ endTime })}
              />
              <span className="quick-create__muted">{durationText(span.start, span.end)}</span>
            </>
          )}
        </div>
        <label className="quick-create__check">
          <input
            type="checkbox"
            checked={fields.allDay}
            onChange={(change) => set({ allDay: change.target.checked })}
          />
          All-day
        </label>

        {editing ? null : (
          <div className="quick-create__recurrence">
            <select
              aria-label="Repeat"
              value={fields.recurrence}
              onChange={(change) => set({ recurrence: change.target.value as RecurrenceChoice })}
            >
              {RECURRENCE_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
            {fields.recurrence === 'custom' ? (
              <div className="quick-create__custom">
                <div className="quick-create__row">
                  <span>Every</span>
                  <input
                    type="number"
                    aria-label="Interval"
                    min={1}
                    max={99}
                    value={fields.custom.interval}
                    onChange={(change) =>
                      setCustom({ interval: positiveCount(change.target.value) })
                    }
                  />
                  <select
                    aria-label="Unit"
                    value={fields.custom.frequency}
                    onChange={(change) =>
                      setCustom({ frequency: change.target.value as Frequency })
                    }
                  >
                    {(Object.keys(FREQUENCY_UNITS) as Frequency[]).map((frequency) => (
                      <option key={frequency} value={frequency}>
                        {FREQUENCY_UNITS[frequency][fields.custom.interval > 1 ? 1 : 0]}
                      </option>
                    ))}
                  </select>
                </div>
                {fields.custom.frequency === 'WEEKLY' ? (
                  <div className="quick-create__weekdays" aria-label={`Days of the ${unit}`}>
                    {WEEKDAY_BUTTONS.map((day) => (
                      <button
                        key={day.code}
                        type="button"
                        aria-label={day.code}
                        aria-pressed={fields.custom.weekdays.includes(day.code)}
                        onClick={() =>
                          setCustom({ weekdays: toggleWeekday(fields.custom.weekdays, day.code) })
                        }
                      >
                        {day.label}
                      </button>
                    ))}
                  </div>
                ) : null}
                <div className="quick-create__row">
                  <span>Ends</span>
                  <select
                    aria-label="Ends"
                    value={fields.custom.endType}
                    onChange={(change) => setCustom({ endType: change.target.value as EndType })}
                  >
                    <option value="never">Never</option>
                    <option value="count">After</option>
                    <option value="until">On date</option>
                  </select>
                  {fields.custom.endType === 'count' ? (
                    <>
                      <input
                        type="number"
                        aria-label="Occurrences"
                        min={1}
                        max={999}
                        value={fields.custom.count}
                        onChange={(change) =>
                          setCustom({ count: positiveCount(change.target.value) })
                        }
                      />
                      <span>times</span>
                    </>
                  ) : null}
                  {fields.custom.endType === 'until' ? (
                    <input
                      type="date"
                      aria-label="End on"
                      value={fields.custom.untilDate}
                      onChange={(change) => setCustom({ untilDate: change.target.value })}
                    />
                  ) : null}
                </div>
              </div>
            ) : null}
          </div>
        )}

        <ParticipantsField
          participants={fields.participants}
          onChange={(participants) => set({ participants })}
          searchContacts={props.searchContacts}
          note={
            editing && !editing.is_organizer
              ? 'Guests will be invited but may need organizer approval'
              : undefined
          }
        />
        {fields.participants.length > 0 ? (
          <div className="quick-create__find">
            <button
              type="button"
              className="quick-create__link"
              disabled={finding}
              onClick={() => void findTime()}
            >
              {finding ? 'Searching…' : 'Find a time that works for everyone'}
            </button>
            {meetingSlots && meetingSlots.length === 0 ? (
              <p className="quick-create__muted">No open slots found in the next 7 days.</p>
            ) : null}
            {meetingSlots && meetingSlots.length > 0 ? (
              <div className="quick-create__slots">
                {meetingSlots.slice(0, SHOWN_SUGGESTIONS).map((slot) => (
                  <button key={slot.start} type="button" onClick={() => chooseSlot(slot)}>
                    <span>{dayFormat.format(new Date(slot.start))}</span>
                    <span>
                      {hourFormat.format(new Date(slot.start))} –{' '}
                      {hourFormat.format(new Date(slot.end))}
                    </span>
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        ) : null}

        <div
          className="quick-create__row quick-create__switch-row"
          onClick={() => set({ conferencing: !fields.conferencing })}
        >
          <span>Conferencing</span>
          <button
            type="button"
            role="switch"
            aria-label="Conferencing"
            aria-checked={fields.conferencing}
            className="quick-create__switch"
            onClick={(click) => {
              click.stopPropagation();
              set({ conferencing: !fields.conferencing });
            }}
          />
        </div>
        <input
          className="quick-create__input"
          placeholder="Location"
          aria-label="Location"
          value={fields.location}
          onChange={(change) => set({ location: change.target.value })}
        />
        <div
          ref={description}
          className="quick-create__description"
          contentEditable
          suppressContentEditableWarning
          role="textbox"
          aria-multiline="true"
          aria-label="Description"
          data-placeholder="Description"
          onBlur={(blur) => set({ description: blur.currentTarget.innerHTML.trim() })}
        />
        <select
          aria-label="Reminder"
          className="quick-create__input"
          value={fields.reminder}
          onChange={(change) => set({ reminder: change.target.value })}
        >
          {REMINDER_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <div className="quick-create__row quick-create__bottom">
          <button
            type="button"
            role="switch"
            aria-checked={fields.transparency === 'opaque'}
            className="quick-create__busy"
            onClick={() =>
              set({ transparency: fields.transparency === 'opaque' ? 'transparent' : 'opaque' })
            }
          >
            <span className="quick-create__switch" aria-hidden="true" />
            {fields.transparency === 'opaque' ? 'Busy' : 'Free'}
          </button>
          <span className="quick-create__colors">
            <span className="quick-create__muted">Color</span>
            {EVENT_COLORS.map((entry) => (
              <button
                key={entry.id || 'default'}
                type="button"
                className={`quick-create__swatch${entry.id === '' ? ' quick-create__swatch--hollow' : ''}`}
                title={entry.id === '' ? 'Default (calendar color)' : `Color ${entry.id}`}
                aria-label={entry.id === '' ? 'Default (calendar color)' : `Color ${entry.id}`}
                aria-pressed={fields.colorId === entry.id}
                style={
                  entry.color
                    ? { background: entry.color }
                    : { borderColor: calendarColor(calendar) }
                }
                onClick={() => set({ colorId: entry.id })}
              />
            ))}
          </span>
        </div>
        <div className="quick-create__footer">
          {notSaved ? (
            <p className="quick-create__not-saved" role="alert">
              Not saved. Your entries are kept, so you can try again.
            </p>
          ) : null}
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={!canSave} onClick={() => void save()}>
            {saving ? 'Saving…' : editing ? 'Save' : 'Create'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A markup text as an element holding it reads it back. */
function shownMarkup(html: string): string {
  const probe = document.createElement('div');
  probe.innerHTML = html;
  return probe.innerHTML.trim();
}

const QUARTER_HOUR_MS = 15 * 60_000;

function nextQuarterHour(ms: number): number {
  return Math.ceil(ms / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
}
