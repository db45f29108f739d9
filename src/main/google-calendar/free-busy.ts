import type { calendar_v3 } from '@googleapis/calendar';
import type { FreeBusyResult } from '../../shared/types.js';
import { checkFreeBusy } from './answers.js';
import { dayStart } from '../../shared/local-days.js';

export const FREEBUSY_TTL_MS = 2 * 60 * 1000;
const SWEEP_THRESHOLD = 50;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

interface CacheEntry {
  result: FreeBusyResult;
  storedAt: number;
}

/** Free/busy answers kept for two minutes; a stale one stands in when Google fails. */
export class FreeBusyCache {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  async query(
    api: calendar_v3.Calendar,
    calendarIds: readonly string[],
    timeMin: string,
    timeMax: string,
  ): Promise<FreeBusyResult> {
    const key = `${[...calendarIds].sort().join(',')}|${timeMin}|${timeMax}`;
    const cached = this.entries.get(key);
    if (cached && this.now() - cached.storedAt < FREEBUSY_TTL_MS) return cached.result;

    let data: calendar_v3.Schema$FreeBusyResponse;
    try {
      // Read as nobody busy, an unreadable answer would offer times that are taken.
      data = checkFreeBusy(
        await api.freebusy.query({
          requestBody: {
            timeMin: asInstant(timeMin),
            timeMax: asInstant(timeMax),
            items: calendarIds.map((id) => ({ id })),
          },
        }),
      );
    } catch (error) {
      if (cached) return cached.result;
      throw new Error(`Google FreeBusy API: ${failureDetail(error)}`, { cause: error });
    }

    const result = mapFreeBusy(data);
    this.entries.set(key, { result, storedAt: this.now() });
    if (this.entries.size > SWEEP_THRESHOLD) this.sweep();
    return result;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.storedAt >= FREEBUSY_TTL_MS) this.entries.delete(key);
    }
  }
}

/** A bare date is the user's own midnight, as everywhere else a date is a local day. */
function asInstant(text: string): string {
  return DATE_ONLY.test(text) ? new Date(dayStart(text)).toISOString() : text;
}

function mapFreeBusy(data: calendar_v3.Schema$FreeBusyResponse): FreeBusyResult {
  const calendars: FreeBusyResult['calendars'] = {};
  for (const [id, entry] of Object.entries(data.calendars ?? {})) {
    calendars[id] = {
      busy: (entry.busy ?? []).map((b) => ({ start: b.start ?? '', end: b.end ?? '' })),
      errors: (entry.errors ?? []).map((e) => ({ domain: e.domain ?? '', reason: e.reason ?? '' })),
    };
  }
  return { calendars };
}

function failureDetail(error: unknown): string {
  const failure = error as { message?: unknown; response?: { data?: { error?: unknown } } };
  const googleError = failure?.response?.data?.error;
  if (googleError && typeof googleError === 'object') {
    const message = (googleError as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof googleError === 'string' && googleError) return googleError;
  if (googleError) return JSON.stringify(googleError);
  return typeof failure?.message === 'string' ? failure.message : String(error);
}
