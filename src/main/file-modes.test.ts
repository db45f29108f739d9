import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/records.js';
import { CacheStore } from './cache-store/index.js';
import { configurePaths } from './paths.js';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('data files are owner-only', () => {
  it('a new data folder is 0700 and the store files 0600', () => {
    const dir = path.join(tempDir(), 'Orvel');
    configurePaths({ userData: dir });
    expect(mode(dir)).toBe(0o700);
    const store = new CacheStore(dir);
    try {
      for (const name of ['orvel.db', 'orvel.db-wal', 'orvel.db-shm']) {
        expect(mode(path.join(dir, name))).toBe(0o600);
      }
    } finally {
      store.close();
    }
  });

  it('tightens a folder and database an earlier run left readable', () => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o755);
    new CacheStore(dir).close();
    for (const name of ['orvel.db', 'orvel.db-wal', 'orvel.db-shm']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) fs.chmodSync(file, 0o644);
    }
    configurePaths({ userData: dir });
    const store = new CacheStore(dir);
    try {
      expect(mode(dir)).toBe(0o700);
      for (const name of ['orvel.db', 'orvel.db-wal', 'orvel.db-shm']) {
        expect(mode(path.join(dir, name))).toBe(0o600);
      }
    } finally {
      store.close();
    }
  });
});
