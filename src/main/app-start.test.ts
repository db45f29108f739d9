import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeClient } from '../../test/fixtures/bridge-client.js';
import { writeOldStore } from '../../test/fixtures/old-store.js';
import { tempDir } from '../../test/fixtures/records.js';
import { StartupError, type StartOptions } from './app.js';

const SERVICE = fileURLToPath(new URL('./service.ts', import.meta.url));

function dataDir(): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ apiEnabled: false }));
  return dir;
}

const options = (dir: string): StartOptions => ({
  dataDir: dir,
  uiDir: tempDir(),
  uiPort: 0,
  openPage: async () => {},
  openAddress: async () => {},
});

async function start(dir: string) {
  const { startOrvel } = await import('./app.js');
  return startOrvel(options(dir));
}

/** A sound store of a few thousand rows, as bytes. */
let sound: Buffer;
beforeAll(() => {
  process.env.ORVEL_HOME = tempDir();
  sound = fs.readFileSync(writeOldStore(tempDir(), 3000));
});

const damages: [string, (file: string) => void, RegExp][] = [
  ['not a database at all', (f) => fs.writeFileSync(f, Buffer.alloc(8192, 7)), /is damaged/],
  [
    'cut off half way',
    (f) => fs.writeFileSync(f, sound.subarray(0, sound.length >> 1)),
    /is damaged/,
  ],
  [
    'overwritten in the middle',
    (f) => fs.writeFileSync(f, Buffer.from(sound).fill(0xff, 4096 * 3, 4096 * 6)),
    /is damaged/,
  ],
  ['a folder', (f) => fs.mkdirSync(f), /cannot open its database/],
];

describe('starting on a database that cannot be used', () => {
  it.each(damages)(
    'stops with one clear message when it is %s, leaving it untouched',
    async (_, damage, says) => {
      const dir = dataDir();
      const file = path.join(dir, 'orvel.db');
      damage(file);
      const before = fs.statSync(file).isFile() ? fs.readFileSync(file) : null;

      const failure = await start(dir).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(StartupError);
      const message = (failure as Error).message;
      expect(message).toMatch(says);
      expect(message).toContain(file);
      expect(message).toMatch(/move it aside/);
      if (before) expect(fs.readFileSync(file).equals(before)).toBe(true);
      expect(fs.readdirSync(dir).sort()).toEqual(['config.json', 'orvel.db', 'orvel.log'].sort());
    },
  );

  it('points to the copy kept before the last upgrade when there is one', async () => {
    const dir = dataDir();
    const file = path.join(dir, 'orvel.db');
    fs.writeFileSync(`${file}.bak`, sound);
    fs.writeFileSync(file, sound.subarray(0, 10_000));
    await expect(start(dir)).rejects.toThrow(`restore ${file}.bak`);
  });

  it('exits the service with the message alone, no stack', () => {
    const dir = dataDir();
    fs.writeFileSync(path.join(dir, 'orvel.db'), Buffer.alloc(8192, 7));
    const run = spawnSync(process.execPath, ['--import', 'tsx', SERVICE], {
      env: { ...process.env, ORVEL_DATA_DIR: dir, ORVEL_UI_PORT: '0', BROWSER: 'none' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    const lines = run.stderr.split('\n');
    expect(lines.filter((line) => line.includes('orvel.db'))).toEqual([
      expect.stringMatching(/^\[Orvel\] Orvel's database .*orvel\.db is damaged .*move it aside/),
    ]);
    expect(lines.filter((line) => /^\s+at |Error:|SQLITE_/.test(line))).toEqual([]);
  }, 30_000);
});

describe('one core per data folder', () => {
  it('refuses a second start while the first runs, and allows one after it quits', async () => {
    const dir = dataDir();
    const first = await start(dir);
    const lockFile = path.join(dir, 'orvel.lock');
    try {
      expect(fs.readFileSync(lockFile, 'utf8')).toBe(String(process.pid));
      await expect(start(dir)).rejects.toThrow(
        `Orvel is already running with this data folder (pid ${process.pid}).`,
      );
      // The refused start left the first one's lock alone.
      expect(fs.readFileSync(lockFile, 'utf8')).toBe(String(process.pid));
    } finally {
      await first.quit();
    }
    expect(fs.existsSync(lockFile)).toBe(false);
    await (await start(dir)).quit();
  });

  it('takes over the lock of a core that died', async () => {
    const dir = dataDir();
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.on('exit', resolve));
    fs.writeFileSync(path.join(dir, 'orvel.lock'), String(gone.pid));
    const app = await start(dir);
    expect(fs.readFileSync(path.join(dir, 'orvel.lock'), 'utf8')).toBe(String(process.pid));
    await app.quit();
  });
});

describe('a settings file that cannot be read', () => {
  it('is kept aside, and the first page to open is told once', async () => {
    const dir = dataDir();
    fs.writeFileSync(path.join(dir, 'config.json'), '{"apiEnabled": false, "calendlyApiKey": "x');
    const app = await start(dir);
    const pages: BridgeClient[] = [];
    try {
      const kept = fs.readdirSync(dir).filter((name) => name.startsWith('config.json.corrupt-'));
      expect(kept).toHaveLength(1);
      pages.push(await BridgeClient.connect(app.pageUrl));
      await vi.waitFor(() =>
        expect(pages[0]!.shellRequests).toContainEqual(
          expect.objectContaining({
            kind: 'notify',
            title: 'Orvel settings were reset',
            body: expect.stringContaining(kept[0]!),
          }),
        ),
      );
      pages.push(await BridgeClient.connect(app.pageUrl));
      await new Promise((resolve) => setTimeout(resolve, 200));
      const notices = pages
        .flatMap((page) => page.shellRequests)
        .filter((request) => (request as { kind: string }).kind === 'notify');
      expect(notices).toHaveLength(1);
    } finally {
      await Promise.all(pages.map((page) => page.close()));
      await app.quit();
    }
  });
});
