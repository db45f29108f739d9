import { randomInt } from 'node:crypto';
import { invalid } from './errors.js';
import type { EventResource } from './model.js';
import type { CalendarStore } from './store.js';

type ConferenceData = NonNullable<EventResource['conferenceData']>;
type ConferenceMembers = Pick<EventResource, 'conferenceData' | 'hangoutLink'>;

const MEET_ICON =
  'https://fonts.gstatic.com/s/i/productlogos/meet_2020q4/v6/web-512dp/logo_meet_2020q4_color_2x_web_512dp.png';

function meetCode(): string {
  const letters = (n: number) =>
    Array.from({ length: n }, () => String.fromCharCode(97 + randomInt(26))).join('');
  return `${letters(3)}-${letters(4)}-${letters(3)}`;
}

function newMeet(requestId: string): ConferenceMembers {
  const code = meetCode();
  const pin = String(randomInt(100_000_000, 999_999_999));
  const conferenceData: ConferenceData = {
    createRequest: {
      requestId,
      conferenceSolutionKey: { type: 'hangoutsMeet' },
      status: { statusCode: 'success' },
    },
    entryPoints: [
      {
        entryPointType: 'video',
        uri: `https://meet.google.com/${code}`,
        label: `meet.google.com/${code}`,
      },
      { entryPointType: 'more', uri: `https://tel.meet/${code}?pin=${pin}`, pin },
    ],
    conferenceSolution: { key: { type: 'hangoutsMeet' }, name: 'Google Meet', iconUri: MEET_ICON },
    conferenceId: code,
  };
  return { conferenceData, hangoutLink: `https://meet.google.com/${code}` };
}

/**
 * The conference members after a write. Without conferenceDataVersion 1 Google ignores what the
 * body says about conferences; with it, null removes the meeting, a create request makes a Meet
 * link and a full conference is copied as given.
 */
export function conferenceAfterWrite(
  current: EventResource,
  body: Record<string, unknown>,
  conferenceDataVersion: number,
): ConferenceMembers {
  const kept: ConferenceMembers = {
    ...(current.conferenceData ? { conferenceData: current.conferenceData } : {}),
    ...(current.hangoutLink ? { hangoutLink: current.hangoutLink } : {}),
  };
  if (conferenceDataVersion < 1 || !('conferenceData' in body)) return kept;
  const requested = body.conferenceData;
  if (requested === null) return {};
  if (typeof requested !== 'object' || requested === undefined)
    throw invalid('Invalid conference data.');
  const data = requested as ConferenceData;
  if (data.createRequest) {
    const { requestId, conferenceSolutionKey } = data.createRequest;
    if (!requestId) throw invalid('Invalid conference create request.');
    if (conferenceSolutionKey?.type !== 'hangoutsMeet')
      throw invalid('Invalid conference type value.');
    if (current.conferenceData?.createRequest?.requestId === requestId) return kept;
    return newMeet(requestId);
  }
  if (!data.conferenceSolution || !data.entryPoints?.length) {
    throw invalid('Invalid conference data.');
  }
  const video = data.entryPoints.find((e) => e.entryPointType === 'video')?.uri;
  return {
    conferenceData: structuredClone(data),
    ...(data.conferenceSolution.key?.type === 'hangoutsMeet' && video
      ? { hangoutLink: video }
      : {}),
  };
}

interface Waiting {
  members: ConferenceMembers;
  readsLeft: number;
}

type Holder = Pick<EventResource, 'conferenceData' | 'hangoutLink'>;

/**
 * Google makes a Meet link asynchronously: a create request may answer "pending", with no entry
 * points and no hangoutLink yet, and the link appears on a later read as a change of the event.
 */
export class PendingConferences {
  /** Reads (events get, list, instances) a new link stays pending for; 0 makes it at once. */
  reads = 0;
  private readonly waiting = new Map<string, Waiting>();

  /**
   * After a write: when it made a new Meet link (its request id differs from `before`), takes the
   * link back and leaves the request pending. `holder` is the stored event's body, changed in
   * place (occurrences, whose bodies are differences from their series, make links at once).
   */
  hold(holder: Holder, before: string | null | undefined): boolean {
    const data = holder.conferenceData;
    const request = data?.createRequest;
    if (!(this.reads > 0) || !data || !request?.requestId) return false;
    if (request.requestId === before || request.status?.statusCode !== 'success') return false;
    this.waiting.set(request.requestId, {
      members: {
        conferenceData: data,
        ...(holder.hangoutLink ? { hangoutLink: holder.hangoutLink } : {}),
      },
      readsLeft: this.reads,
    });
    holder.conferenceData = { createRequest: { ...request, status: { statusCode: 'pending' } } };
    delete holder.hangoutLink;
    return true;
  }

  /** Before a read: finishes the links whose time has come, each as a change of its event. */
  settle(store: CalendarStore): void {
    if (this.waiting.size === 0) return;
    const due = new Map<string, ConferenceMembers>();
    for (const [id, w] of this.waiting) {
      if (w.readsLeft > 0) w.readsLeft -= 1;
      else due.set(id, w.members);
    }
    if (due.size === 0) return;
    this.finish(store, due);
  }

  /** Finishes every pending link now, whatever the reads left. */
  completeAll(store: CalendarStore): void {
    this.finish(store, new Map([...this.waiting].map(([id, w]) => [id, w.members])));
  }

  private finish(store: CalendarStore, due: Map<string, ConferenceMembers>): void {
    const complete = (holder: Holder): boolean => {
      const request = holder.conferenceData?.createRequest;
      const members = request?.requestId ? due.get(request.requestId) : undefined;
      if (!members || request?.status?.statusCode !== 'pending') return false;
      holder.conferenceData = members.conferenceData;
      if (members.hangoutLink) holder.hangoutLink = members.hangoutLink;
      return true;
    };
    for (const cal of store.calendars()) {
      for (const ev of store.events(cal.id)) if (complete(ev.body)) store.touch(ev);
    }
    for (const id of due.keys()) this.waiting.delete(id);
  }
}
