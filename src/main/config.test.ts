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

  it('moves a damaged file aside once, runs on the defaults and never overwrites it', () => {
    const dir = tempDir();
    const damaged = '{"calendlyApiKey": "secret-token-123", "theme": ';
    fs.writeFileSync(configFile(dir), damaged);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new ConfigStore(dir);
    expect(store.get()).toEqual(DEFAULT_CONFIG);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBe('[Orvel] Failed to load config:');
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token-123');

    store.update({ theme: 'system' });
    expect(new ConfigStore(dir).get().theme).toBe('system');
    const aside = fs.readdirSync(dir).filter((name) => name.startsWith('config.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(damaged);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a folder stands where the file goes',
      (dir: string) => {
        fs.rmSync(configFile(dir));
        fs.mkdirSync(configFile(dir));
      },
    ],
    [
      'a folder stands where the new copy is written',
      (dir: string) => fs.mkdirSync(`${configFile(dir)}.${process.pid}.tmp`),
    ],
  ])('fails the change and leaves no stray file when %s', (_, block) => {
    const dir = tempDir();
    const store = new ConfigStore(dir);
    store.update({ theme: 'dark' });
    block(dir);
    const before = fs.readdirSync(dir).sort();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => store.update({ theme: 'light' })).toThrow(/Settings could not be saved/);
    expect(store.get().theme).toBe('dark');
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });

  it('fails the change when the data folder cannot exist', () => {
    const parent = tempDir();
    fs.writeFileSync(path.join(parent, 'file'), '');
    const store = new ConfigStore(path.join(parent, 'file', 'data'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => store.update({ theme: 'light' })).toThrow(/Settings could not be saved/);
    expect(store.get()).toEqual(DEFAULT_CONFIG);
  });
});
