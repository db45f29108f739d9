/**
 * Which events have a Google call under way. Calls about one event go one after another, so
 * that Google receives the user's changes in the order they were made; a change that arrives
 * while another of the same event is on its way waits behind it.
 */
export class EventLanes {
  /** By event key: the queue record being sent, once known. */
  private readonly busy = new Map<string, { record: number | null }>();

  isBusy(key: string): boolean {
    return this.busy.has(key);
  }

  /** The record now on its way for the event, or null. */
  recordInFlight(key: string): number | null {
    return this.busy.get(key)?.record ?? null;
  }

  /** Holds the event's lane while `work` runs; the caller checks `isBusy` first. */
  async hold<T>(
    key: string,
    work: (sending: (record: number | null) => void) => Promise<T>,
  ): Promise<T> {
    if (this.busy.has(key)) throw new Error(`A send for ${key} is already under way`);
    const lane = { record: null as number | null };
    this.busy.set(key, lane);
    try {
      return await work((record) => {
        lane.record = record;
      });
    } finally {
      this.busy.delete(key);
    }
  }
}
