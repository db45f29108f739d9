import {
  memo,
  useCallback,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { EventRecord, RsvpResponse } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { runSiblingAction } from '../app/sibling-actions.js';
import { meetingLink } from '../app/event-operations.js';
import { passesDragThreshold, type DragMode } from '../lib/drag-arithmetic.js';
import { eventColor } from '../lib/event-color.js';
import { uses24HourClock } from '../lib/clock-format.js';
import { formatEventTime } from '../lib/time-format.js';
import { ContextMenu, type MenuEntry } from './ContextMenu.js';

const HANDLE_PX = 6;

export interface EventBlockProps {
  event: EventRecord;
  selected: boolean;
  onSelect(event: EventRecord): void;
  onRsvp?: ((id: string, response: RsvpResponse) => void) | undefined;
  onDelete?: ((id: string) => void) | undefined;
  onDragStart?:
    | ((event: EventRecord, mode: DragMode, pointerY: number, block: HTMLElement) => void)
    | undefined;
  bridge?: OrvelBridge | undefined;
  style?: CSSProperties | undefined;
  compact?: boolean;
  className?: string | undefined;
  badge?: boolean | undefined;
  use24Hour?: boolean | undefined;
}

export function isInvitation(event: EventRecord): boolean {
  return event.self_response === 'needsAction' && !event.is_organizer;
}

function tooltip(event: EventRecord, invitation: boolean, use24Hour: boolean): string {
  const lines = [event.summary || '(No title)'];
  if (!event.all_day) {
    lines.push(
      `${formatEventTime(event.start_time, event.time_zone, use24Hour)} – ${formatEventTime(event.end_time, event.time_zone, use24Hour)}`,
    );
  }
  if (invitation) lines.push('📨 Invitation — pending response');
  const state = syncState(event);
  if (state === 'pending') lines.push('Saved here; waiting to reach Google');
  if (state === 'refused')
    lines.push('Not on Google: it refused this event (see the refused changes)');
  if (event.location) lines.push(`📍 ${event.location}`);
  return lines.join('\n');
}

/** A change of the event still on its way to Google, or an event Google would not take. */
function syncState(event: EventRecord): 'pending' | 'refused' | null {
  if (event.pending_action) return 'pending';
  return event.local_only ? 'refused' : null;
}

/** The title line, and below it the start time and place when the block shows them. */
function blockText(event: EventRecord, withTime: boolean, use24Hour: boolean): string {
  // The lines are kept apart by the only line break: one in a title would push the time out.
  const title = (event.summary || '(No title)').replace(/\s*\n\s*/g, ' ');
  if (!withTime) return title;
  const time = formatEventTime(event.start_time, event.time_zone, use24Hour);
  return event.location ? `${title}\n${time} · ${event.location}` : `${title}\n${time}`;
}

/** A press on a draggable block keeps the pointer there until its release; one on its
 *  answer buttons stays theirs. */
function holdPointer(down: PointerEvent<HTMLDivElement>): void {
  if (down.button !== 0 || !down.isPrimary) return;
  if (down.target instanceof Element && down.target.closest('button')) return;
  down.currentTarget.setPointerCapture(down.pointerId);
}

function menuEntries(
  event: EventRecord,
  bridge: OrvelBridge | undefined,
  onDelete: ((id: string) => void) | undefined,
): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (bridge) {
    entries.push(
      {
        label: 'Email Recipients',
        icon: '△',
        run: () => void runSiblingAction(bridge, 'replyDraft', event),
      },
      {
        label: 'Create Meeting Note',
        icon: '○',
        run: () => void runSiblingAction(bridge, 'meetingNote', event),
      },
      {
        label: 'Create Prep Todo',
        icon: '□',
        run: () => void runSiblingAction(bridge, 'prepTask', event),
      },
    );
  }
  if (onDelete) {
    entries.push({
      label: 'Delete This Event',
      icon: '🗑',
      warning: true,
      separatorBefore: entries.length > 0,
      run: () => onDelete(event.id),
    });
  }
  return entries;
}

const ANSWERS = [
  ['Yes', 'accepted'],
  ['Maybe', 'tentative'],
  ['No', 'declined'],
] as const;

function RsvpButtons({ onAnswer }: { onAnswer(response: RsvpResponse): void }) {
  return (
    <div className="rsvp-buttons">
      {ANSWERS.map(([label, response]) => (
        <button
          key={response}
          type="button"
          onMouseDown={(press) => press.stopPropagation()}
          onClick={(press) => {
            press.stopPropagation();
            onAnswer(response);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function modeAt(offsetY: number, height: number): DragMode {
  if (offsetY < HANDLE_PX) return 'resize-top';
  if (offsetY > height - HANDLE_PX) return 'resize-bottom';
  return 'move';
}

export const EventBlock = memo(function EventBlock(props: EventBlockProps) {
  const { event, selected, onSelect, onRsvp, onDelete, onDragStart, compact = false } = props;
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const invitation = isInvitation(event);
  const draggable = !event.all_day && !compact && Boolean(onDragStart);
  const hasVideo = meetingLink(event) !== null;
  const use24Hour = props.use24Hour ?? uses24HourClock();

  const onMouseDown = useCallback(
    (down: MouseEvent<HTMLDivElement>) => {
      if (!draggable || down.button !== 0) return;
      down.stopPropagation();
      down.preventDefault();
      const rect = down.currentTarget.getBoundingClientRect();
      const mode = modeAt(down.clientY - rect.top, rect.height);
      const pressY = down.clientY;
      const block = down.currentTarget;
      const move = (moved: globalThis.MouseEvent) => {
        if (!passesDragThreshold(pressY, moved.clientY)) return;
        finish();
        onDragStart?.(event, mode, pressY, block);
      };
      const up = () => {
        finish();
        onSelect(event);
      };
      const finish = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', up);
      };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    },
    [draggable, event, onDragStart, onSelect],
  );

  const bridge = props.bridge;

  const classes = ['event-block'];
  if (selected) classes.push('selected');
  if (event.all_day) classes.push('all-day');
  if (invitation) classes.push('invitation');
  if (draggable) classes.push('draggable');
  if (compact) classes.push('compact');
  if (event.self_response === 'declined') classes.push('declined');
  const state = syncState(event);
  if (state) classes.push(state);
  if (props.className) classes.push(props.className);

  const text = blockText(event, !compact && !event.all_day, use24Hour);
  return (
    <div
      className={classes.join(' ')}
      style={{ ...props.style, '--event-color': eventColor(event) } as CSSProperties}
      title={tooltip(event, invitation, use24Hour)}
      data-event-id={event.id}
      role="button"
      tabIndex={-1}
      aria-pressed={selected}
      onMouseDown={onMouseDown}
      onPointerDown={draggable ? holdPointer : undefined}
      onClick={(click) => {
        click.stopPropagation();
        if (!draggable) onSelect(event);
      }}
      onContextMenu={(click) => {
        if (!bridge && !onDelete) return;
        click.preventDefault();
        click.stopPropagation();
        setMenu({ x: click.clientX, y: click.clientY });
      }}
    >
      {/* One text node of two lines, title and time, and nothing else for most blocks: a
          week holds hundreds, and every node less in each makes a view change quicker. */}
      {invitation || hasVideo || props.badge || menu ? (
        <>
          {invitation ? <span aria-label="Invitation">📨 </span> : null}
          {hasVideo ? (
            <span className="video-icon" aria-label="Video call">
              ▶{' '}
            </span>
          ) : null}
          {text}
          {invitation && onRsvp && !compact && !event.all_day ? (
            <RsvpButtons onAnswer={(response) => onRsvp(event.id, response)} />
          ) : null}
          {props.badge ? (
            <span className="conflict-badge" title="Conflicts with a pending invite">
              !
            </span>
          ) : null}
          {menu ? (
            <ContextMenu
              x={menu.x}
              y={menu.y}
              entries={menuEntries(event, bridge, onDelete)}
              onClose={() => setMenu(null)}
            />
          ) : null}
        </>
      ) : (
        text
      )}
    </div>
  );
});
