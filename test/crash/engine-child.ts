// A core that syncs and makes changes until it is killed; the crash test runs it again and
// again on the same files. Each change is announced on stdout only once it is committed.
import { randomUUID } from 'node:crypto';
import { CacheStore } from '../../src/main/cache-store/index.js';
import { ConnectivityMonitor } from '../../src/main/sync/connectivity.js';
import { SyncEngine } from '../../src/main/sync/engine.js';
import { googleServiceFor } from '../fixtures/google.js';

const [dataDir, remoteJson, finish] = process.argv.slice(2) as [string, string, string?];
console.log = () => {};
console.warn = () => {};
console.error = () => {};
const say = (line: string) => process.stdout.write(`${line}\n`);

const cache = new CacheStore(dataDir);
const google = googleServiceFor(JSON.parse(remoteJson), dataDir);
const connectivity = new ConnectivityMonitor();
const engine = new SyncEngine(google, cache, connectivity);
const { commands } = engine;
const HOUR = 3_600_000;
const slot = () =>
  new Date(Date.now() + (24 + Math.floor(Math.random() * 400)) * HOUR).toISOString();

say('ready');
if (finish) {
  for (
    let round = 0;
    round < 10 && cache.getSyncQueueCount() + cache.getPendingEvents().length > 0;
    round++
  ) {
    await engine.processQueue();
  }
  await engine.fullSync();
  say('done');
  process.exit(0);
}

for (;;) {
  // Nothing can be created before the calendars are known.
  if (cache.getCalendars().length === 0) {
    await engine.fullSync();
    continue;
  }
  const roll = Math.random();
  const summary = `Crash ${randomUUID()}`;
  const start = slot();
  const end = new Date(Date.parse(start) + HOUR).toISOString();
  if (roll < 0.3) {
    await commands.create({ summary, start, end });
    say(`ack ${summary}`);
  } else if (roll < 0.6) {
    // The offline path: a local row and its queue record in one commit.
    cache.transaction(() => {
      const event = cache.createLocalEvent({ summary, start, end, time_zone: 'UTC' });
      cache.enqueueSync(event.id, event.calendar_id, 'create', JSON.parse(event.pending_payload!));
    });
    say(`ack ${summary}`);
  } else if (roll < 0.85) {
    await engine.processQueue();
  } else {
    await (Math.random() < 0.5 ? engine.incrementalSync() : engine.fullSync());
  }
}
