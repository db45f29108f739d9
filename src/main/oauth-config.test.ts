import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../test/fixtures/records.js';
import { envCandidates, loadFirstEnvFile, missingClientMessage } from './oauth-config.js';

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

  it('returns null, silently, when none exists', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(loadFirstEnvFile(['', path.join(tempDir(), '.env')])).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('missing OAuth client', () => {
  const folders = { projectDir: '/home/u/orvel', dataDir: '/home/u/.config/Orvel' };

  it('names what is missing, both variables, both folders and the README section', () => {
    expect(missingClientMessage({ clientId: 'id', clientSecret: 'secret' }, folders)).toBeNull();
    const none = missingClientMessage({ clientId: '', clientSecret: '' }, folders)!;
    expect(none).toMatch(
      /^Google sign-in is not set up: OAUTH_CLIENT_ID and OAUTH_CLIENT_SECRET are not set\./,
    );
    expect(none).toContain('(/home/u/orvel)');
    expect(none).toContain('(/home/u/.config/Orvel)');
    expect(none).toContain('See README, "Signing in with your own Google account".');
    expect(missingClientMessage({ clientId: 'id', clientSecret: '' }, folders)).toMatch(
      /^Google sign-in is not set up: OAUTH_CLIENT_SECRET is not set\./,
    );
  });

  it('is printed once when the module loads without a client, and not at all with one', async () => {
    const saved = { id: process.env.OAUTH_CLIENT_ID, secret: process.env.OAUTH_CLIENT_SECRET };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      process.env.OAUTH_CLIENT_ID = '';
      process.env.OAUTH_CLIENT_SECRET = '';
      vi.resetModules();
      await import('./oauth-config.js');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]![0]).toMatch(/^\[Orvel\] Google sign-in is not set up:/);

      warn.mockClear();
      process.env.OAUTH_CLIENT_ID = 'id';
      process.env.OAUTH_CLIENT_SECRET = 'secret';
      vi.resetModules();
      await import('./oauth-config.js');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      for (const [name, value] of [
        ['OAUTH_CLIENT_ID', saved.id],
        ['OAUTH_CLIENT_SECRET', saved.secret],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});
