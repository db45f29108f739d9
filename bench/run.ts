import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchApi } from './api.bench.js';
import { benchStore } from './store.bench.js';
import { benchFullSync } from './sync.bench.js';

console.log(`Orvel benchmarks — node ${process.version}, ${new Date().toISOString()}`);
benchStore();
await benchFullSync();
await benchApi();
// The interface bench starts a whole app, whose settings are read once per process: its own.
execFileSync(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./ui.bench.ts', import.meta.url))],
  {
    stdio: 'inherit',
  },
);
