import { benchApiWeek } from './api.bench.js';
import { benchBulkUpsert, benchWeekRange } from './store.bench.js';
import { benchFullSync } from './sync.bench.js';
import { benchUi } from './ui.bench.js';

console.log(`Orvel benchmarks — node ${process.version}, ${new Date().toISOString()}`);
benchWeekRange();
benchBulkUpsert();
await benchFullSync();
await benchApiWeek();
await benchUi();
