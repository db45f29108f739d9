import { describe, expect, it } from 'vitest';
import type { EventRecord, PendingInvite } from '../../shared/types.js';
import { eventRecord } from '../testing/fake-bridge.js';
import { buildGridDays } from './time-grid-model.js';

const at = (day: number, hour: number) => new Date(2025, 2, day, hour).toISOString();
const timed = (id: string, day: number, from: number, to: number) =>
  eventRecord({ id, summary: id, start_time: at(day, from), end_time: at(day, to) });
const invite: PendingInvite = {
  threadId: 't',
  subject: '',
  title: 'Invite',
  organizer: '',
  organizerEmail: '',
  startTime: at(4, 9),
  endTime: at(4, 10),
  kind: 'invite',
};

describe('buildGridDays', () => {
  const monday = timed('monday', 3, 9, 10);
  const tuesday = timed('tuesday', 4, 9, 10);
  const days = () => [new Date(2025, 2, 3), new Date(2025, 2, 4)];
  const before = buildGridDays(days(), [monday, tuesday], []);

  it.each<[string, EventRecord[], PendingInvite[], boolean[]]>([
    ['nothing changed', [monday, tuesday], [], [true, true]],
    [
      'an event of one day changed',
      [monday, { ...tuesday, summary: 'Renamed' }],
      [],
      [true, false],
    ],
    ['an event added to one day', [monday, tuesday, timed('more', 4, 11, 12)], [], [true, false]],
    ['an invitation arrived for one day', [monday, tuesday], [invite], [true, false]],
    [
      'an event moved to the other day',
      [{ ...monday, ...timed('monday', 4, 11, 12) }, tuesday],
      [],
      [false, false],
    ],
  ])('%s: only the days it touches are built again', (_, events, invites, kept) => {
    const after = buildGridDays(days(), events, invites, before);
    expect(after.map((day, index) => day === before[index])).toEqual(kept);
    expect(after.map((day) => day.timed.map((block) => block.event.id))).toEqual(
      days().map((date) =>
        events
          .filter((event) => new Date(event.start_time).getDate() === date.getDate())
          .map((event) => event.id),
      ),
    );
  });
});
