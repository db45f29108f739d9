// Opens a store, which migrates it, and says when it is done; the crash test kills it before.
import { CacheStore } from '../../src/main/cache-store/index.js';

const [dataDir] = process.argv.slice(2) as [string];
process.stdout.write('opening\n');
new CacheStore(dataDir).close();
process.stdout.write('open\n');
