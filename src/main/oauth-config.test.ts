import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../test/fixtures/records.js';
import { envCandidates, loadFirstEnvFile } from './oauth-config.js';

afterEach(() => vi.restoreAllMocks());

describe('.env search', () => {
  it('lists the places in their order, skipping the ones this process lacks', () => {
    const candidates = envCandidates({
      moduleDir: '/app/dist/main',
      cwd: '/home/u/work/orvel',
      dataDir: '/data',
    });
    expect(candidates).toEqual([
      '',
      '/.env',
      '/app/.env',
      '/home/u/work/orvel/.env',
      '/home/u/.env',
      '',
      '/data/.env',
    ]);
  });

  it('loads the first file that exists and never overrides a variable already set', () => {
    const first = tempDir();
    const second = tempDir();
    fs.writeFileSync(
      path.join(second, '.env'),
      'ORVEL_TEST_A=from-second\nORVEL_TEST_B=from-second\n',
    );
    fs.writeFileSync(path.join(first, '.env'), 'ORVEL_TEST_A=from-first\n');
    process.env.ORVEL_TEST_B = 'already-set';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const found = loadFirstEnvFile([
        path.join(tempDir(), '.env'),
        path.join(first, '.env'),
        path.join(second, '.env'),
      ]);
      expect(found).toBe(path.join(first, '.env'));
      expect(process.env.ORVEL_TEST_A).toBe('from-first');
      expect(process.env.ORVEL_TEST_B).toBe('already-set');
      expect(log).toHaveBeenCalledWith('[Orvel] Loaded .env from:', found);
    } finally {
      delete process.env.ORVEL_TEST_A;
      delete process.env.ORVEL_TEST_B;
    }
  });

  it('warns with the places searched when none exists', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const missing = path.join(tempDir(), '.env');
    expect(loadFirstEnvFile(['', missing])).toBeNull();
    expect(warn).toHaveBeenCalledWith('[Orvel] No .env found — OAuth will not work. Searched:', [
      missing,
    ]);
  });
});
