import type { EventRecord } from '../../shared/types.js';
import type { Database, RawStatement } from '../db.js';
import { NOT_A_SHADOWED_SERIES, OVERLAPS_RANGE, SHOWN_FILTER } from './range-sql.js';
import { EVENT_COLUMNS, EVENTS_WITH_CALENDAR, toEventRecord } from './rows.js';
import { LONG_SPAN_MS } from './schema.js';
import { SEARCH_TABLE, searchKeySql, searchMinute, searchQuery } from './search-index.js';
import { DAY_MS, localDayKey, rangeKeys, type RangeKeys } from './time-keys.js';

/**
 * How many matches a read of the index takes. Each read walks down from the newest match again,
 * so after a small first one (a rare word needs no more) the next takes as many as the band of
 * upcoming matches seems to hold.
 */
const FIRST_READ = 256;
const MIN_READ = 512;
const MAX_READ = 65_536;

/** A match in the index: the start minute it is filed under and the event's rowid. */
type Hit = [minute: number, rowid: number];

/**
 * Text search over six months either side of now, with the same filters as the calendar's
 * ranges. Events not yet begun come first, soonest first, then those begun, latest first.
 *
 * The index yields matches from the newest key down. Matches filed at or after now (all of
 * them, however many: the soonest are the last read) are the upcoming candidates; below them
 * the walk goes on only until enough begun events are found, or until no earlier start can
 * overlap the window.
 */
export class EventSearch {
  private readonly hits: RawStatement;
  private readonly rows: RawStatement;
  private readonly longBefore: RawStatement;

  constructor(db: Database) {
    // Two JSON lists in one row: far cheaper to hand over than a row per match. The aggregate
    // takes the rows in the order the subquery yields them. The bound is built from integers:
    // numbers arrive as reals, and the index ignores a bound that is not an integer.
    this.hits = db.prepareRaw(`SELECT json_group_array(k >> 32), json_group_array(k & 4294967295)
      FROM (SELECT rowid AS k FROM ${SEARCH_TABLE}
        WHERE ${SEARCH_TABLE} MATCH @match
          AND rowid < (CAST(@minute AS INTEGER) << 32) + CAST(@rowid AS INTEGER)
        ORDER BY rowid DESC LIMIT @take)`);
    this.rows = db.prepareRaw(`SELECT ${EVENT_COLUMNS}, e.rowid,
        CASE e.all_day WHEN 1 THEN e.start_key >= @tomorrow ELSE e.start_key >= @now END
      FROM ${EVENTS_WITH_CALENDAR}
      WHERE e.rowid IN (SELECT value FROM json_each(@rowids))
        AND ${OVERLAPS_RANGE} AND ${SHOWN_FILTER} AND ${NOT_A_SHADOWED_SERIES}`);
    // Events so long that they reach into the window from before the walk's end.
    this.longBefore = db.prepareRaw(`SELECT ${searchKeySql('events')} >> 32, rowid
      FROM events INDEXED BY idx_events_long
      WHERE end_key - start_key > ${LONG_SPAN_MS} AND end_key > @floor
        AND start_key < @before`);
  }

  search(text: string, limit: number, now: number): EventRecord[] {
    const match = searchQuery(text);
    if (match === null || !(limit > 0)) return [];
    const from = new Date(now);
    from.setMonth(from.getMonth() - 6);
    const to = new Date(now);
    to.setMonth(to.getMonth() + 6);
    const window = rangeKeys(from.toISOString(), to.toISOString());
    const run = new SearchRun(this, match, limit, now, window);
    return run.results();
  }

  /** Matches below the given one, newest first: their start minutes and rowids. */
  readHits(match: string, below: Hit, take: number): { minutes: number[]; rowids: number[] } {
    const [minutes, rowids] = this.hits.get({ match, minute: below[0], rowid: below[1], take })!;
    return { minutes: JSON.parse(minutes as string), rowids: JSON.parse(rowids as string) };
  }

  /** The rows of these events that pass the filters, in the order given, each with whether it is yet to begin. */
  readRows(
    rowids: number[],
    params: Record<string, number>,
  ): { event: EventRecord; upcoming: boolean }[] {
    if (rowids.length === 0) return [];
    const byRowid = new Map<number, unknown[]>();
    for (const row of this.rows.all({ ...params, rowids: JSON.stringify(rowids) })) {
      byRowid.set(row[row.length - 2] as number, row);
    }
    return rowids.flatMap((rowid) => {
      const row = byRowid.get(rowid);
      return row ? [{ event: toEventRecord(row), upcoming: row[row.length - 1] === 1 }] : [];
    });
  }

  longEventsBefore(floor: number, beforeMinute: number): Hit[] {
    return this.longBefore.all({ floor, before: beforeMinute * 60_000 }) as Hit[];
  }
}

class SearchRun {
  private readonly params: Record<string, number>;
  /** Keys at or above this minute may belong to events not yet begun. */
  private readonly bandMinute: number;
  /** Below this minute only events longer than LONG_SPAN_MS can reach into the window. */
  private readonly shortMinute: number;
  private readonly longRowids: Set<number>;
  /** Below this minute nothing can reach into the window. */
  private readonly lastMinute: number;

  private readonly upcoming: EventRecord[] = [];
  private readonly begun: EventRecord[] = [];

  constructor(
    private readonly search: EventSearch,
    private readonly match: string,
    private readonly limit: number,
    now: number,
    private readonly window: RangeKeys,
  ) {
    const tomorrow = localDayKey(now) + DAY_MS;
    this.params = { ...window, now, tomorrow };
    this.bandMinute = searchMinute(Math.min(now, tomorrow));
    const floor = Math.min(window.startMs, window.startDay);
    this.shortMinute = searchMinute(floor - LONG_SPAN_MS);
    const long = search
      .longEventsBefore(floor, this.shortMinute)
      .filter(([minute]) => minute < this.shortMinute);
    this.longRowids = new Set(long.map(([, rowid]) => rowid));
    this.lastMinute = Math.min(this.shortMinute, ...long.map(([minute]) => minute));
  }

  results(): EventRecord[] {
    // Matches come newest first, so the band is gathered latest first.
    const band: number[] = [];
    const begunRowids: number[] = [];
    let bandRead = false;
    const top = searchMinute(Math.max(this.window.endMs, this.window.endDay)) + 1;
    let below: Hit = [top, 0];
    let newest: number | undefined;
    for (let take = FIRST_READ; ;) {
      const { minutes, rowids } = this.search.readHits(this.match, below, take);
      const count = minutes.length;
      let done = count < take;
      let belowBand = false;
      for (let i = 0; i < count; i++) {
        const minute = minutes[i]!;
        const rowid = rowids[i]!;
        if (minute >= this.bandMinute) {
          band.push(rowid);
          continue;
        }
        belowBand = true;
        if (minute < this.lastMinute) {
          done = true;
          break;
        }
        if (minute >= this.shortMinute || this.longRowids.has(rowid)) begunRowids.push(rowid);
      }
      if (!bandRead && (belowBand || done)) {
        bandRead = true;
        if (this.readBand(band.reverse())) return this.upcoming.slice(0, this.limit);
      }
      if (bandRead) this.readBegun(begunRowids);
      if (done || this.full()) break;
      newest ??= minutes[0]!;
      below = [minutes[count - 1]!, rowids[count - 1]!];
      // As many again as the density of the band read so far suggests are left, and some.
      const left = ((below[0] - this.bandMinute) / Math.max(1, newest - below[0])) * count;
      const next = bandRead
        ? take * 4
        : Math.max(Math.ceil(left * 1.25), MIN_READ) + 4 * this.limit;
      take = Math.min(next, MAX_READ);
    }
    return [...this.upcoming, ...this.begun].slice(0, this.limit);
  }

  /** Reads the candidates from the soonest on; answers whether they fill the results. */
  private readBand(band: number[]): boolean {
    const begunInBand: EventRecord[] = [];
    for (let next = 0; next < band.length && this.upcoming.length < this.limit;) {
      const chunk = band.slice(next, next + this.wanted(this.upcoming.length));
      next += chunk.length;
      for (const { event, upcoming } of this.search.readRows(chunk, this.params)) {
        (upcoming ? this.upcoming : begunInBand).push(event);
      }
    }
    if (this.upcoming.length >= this.limit) return true;
    this.begun.push(...begunInBand.reverse());
    return false;
  }

  private readBegun(rowids: number[]): void {
    while (rowids.length > 0 && !this.full()) {
      const chunk = rowids.splice(0, this.wanted(this.upcoming.length + this.begun.length));
      for (const { event } of this.search.readRows(chunk, this.params)) this.begun.push(event);
    }
  }

  /** A few more than still missing, as the filters may drop some. */
  private wanted(found: number): number {
    return this.limit - found + 8;
  }

  private full(): boolean {
    return this.upcoming.length + this.begun.length >= this.limit;
  }
}
