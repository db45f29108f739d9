import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from '../shared/types.js';
import { tempDir } from '../../test/fixtures/records.js';
import { ConfigStore } from './config.js';

const configFile = (dir: string) => path.join(dir, 'config.json');

afterEach(() => vi.restoreAllMocks());

describe('ConfigStore', () => {
  it('gives exactly the defaults without a file and writes nothing', () => {
    const dir = tempDir();
    expect(new ConfigStore(dir).get()).toEqual(DEFAULT_CONFIG);
    expect(fs.existsSync(configFile(dir))).toBe(false);
  });

  it('overlays the file on the defaults, keeping unknown members and nulls', () => {
    const dir = tempDir();
    fs.writeFileSync(
      configFile(dir),
      JSON.stringify({ theme: 'light', pendingInviteCheckInterval: null, futureKey: { a: 1 } }),
    );
    const store = new ConfigStore(dir);
    expect(store.get()).toEqual({
      ...DEFAULT_CONFIG,
      theme: 'light',
      pendingInviteCheckInterval: null,
      futureKey: { a: 1 },
    });
    store.update({ weekViewDays: 7 });
    expect(JSON.parse(fs.readFileSync(configFile(dir), 'utf8'))).toMatchObject({
      futureKey: { a: 1 },
      pendingInviteCheckInterval: null,
      weekViewDays: 7,
    });
  });

  it('replaces members whole, returns copies and writes an owner-only file', () => {
    const dir = tempDir();
    const store = new ConfigStore(dir);
    const person = { email: 'a@example.com', color: '#E8571F', visible: true };
    store.update({ overlayPeople: [person, { ...person, email: 'b@example.com' }] });
    const updated = store.update({ overlayPeople: [person], calendlyApiKey: null });
    expect(updated.overlayPeople).toEqual([person]);
    expect(updated.calendlyApiKey).toBeNull();

    updated.overlayPeople.push(person);
    store.get().timeZones.push('Europe/Berlin');
    expect(store.get().overlayPeople).toHaveLength(1);
    expect(store.get().timeZones).toEqual([]);

    const text = fs.readFileSync(configFile(dir), 'utf8');
    expect(text).toBe(JSON.stringify(store.get(), null, 2));
    expect(fs.statSync(configFile(dir)).mode & 0o777).toBe(0o600);

    store.update({});
    expect(fs.readFileSync(configFile(dir), 'utf8')).toBe(text);
  });

  it('falls back to the defaults for a damaged file without logging its content', () => {
    const dir = tempDir();
    fs.writeFileSync(configFile(dir), '{"calendlyApiKey": "secret-token-123", "theme": ');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new ConfigStore(dir);
    expect(store.get()).toEqual(DEFAULT_CONFIG);
    expect(error).toHaveBeenCalledWith('[Orvel] Failed to load config:', expect.any(String));
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token-123');

    store.update({ theme: 'system' });
    expect(new ConfigStore(dir).get().theme).toBe('system');
  });

  it('keeps a change in memory when the file cannot be written', () => {
    const dir = tempDir();
    const store = new ConfigStore(dir);
    fs.mkdirSync(configFile(dir)); // a directory where the file should be
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(store.update({ theme: 'light' }).theme).toBe('light');
    expect(error.mock.calls[0]?.[0]).toBe('[Orvel] Failed to save config:');
  });
});
