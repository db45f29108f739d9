import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from '../../dev/emulators/google/index.js';
import { BridgeClient } from '../../test/fixtures/bridge-client.js';
import { freePort, visit } from '../../test/fixtures/loopback.js';
import { tempDir } from '../../test/fixtures/records.js';
import { IPC, type EventRecord } from '../shared/types.js';
import type { RunningApp } from './app.js';

const ME = 'me@example.com';
let google: GoogleEmulator;
let app: RunningApp;
let dir: string;
const opened: string[] = [];

beforeAll(async () => {
  google = await startGoogleEmulator({ account: { email: ME }, consent: 'approve' });
  dir = tempDir();
  Object.assign(process.env, {
    ORVEL_GOOGLE_API_URL: google.urls.apiRoot,
    ORVEL_GOOGLE_AUTH_URL: google.urls.authorize,
    ORVEL_GOOGLE_TOKEN_URL: google.urls.token,
    OAUTH_CLIENT_ID: google.client.clientId,
    OAUTH_CLIENT_SECRET: google.client.clientSecret,
    OAUTH_REDIRECT_URI: `http://127.0.0.1:${await freePort()}`,
    ORVEL_HOME: dir,
  });
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ apiEnabled: false }));
  const start = new Date(Date.now() + 86_400_000).toISOString();
  const end = new Date(Date.now() + 90_000_000).toISOString();
  google.seed
    .primary()
    .event({ summary: 'First meeting', start: { dateTime: start }, end: { dateTime: end } });
  const { startOrvel } = await import('./app.js');
  app = await startOrvel({
    dataDir: dir,
    uiDir: tempDir(),
    uiPort: 0,
    openPage: async () => {},
    // The person's browser: it follows the consent page back to the loopback listener.
    openAddress: async (url) => {
      opened.push(url);
      await visit(url);
    },
  });
}, 30_000);

afterAll(async () => {
  await google?.close();
});

describe('a first start without a Google token', () => {
  it('waits for sign-in, then syncs, and quits leaving a sound database', async () => {
    const page = await BridgeClient.connect(app.pageUrl);
    expect(await page.call(IPC.AUTH_STATUS)).toBe(false);
    expect(app.services.cache.getCalendars()).toEqual([]);

    expect(await page.call(IPC.AUTH_START)).toEqual({ success: true });
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0]!).searchParams.get('code_challenge_method')).toBe('S256');
    expect(await page.call(IPC.AUTH_STATUS)).toBe(true);
    await app.services.sync.idle();
    const week = await page.call<EventRecord[]>(
      IPC.EVENTS_LIST,
      new Date().toISOString(),
      new Date(Date.now() + 7 * 86_400_000).toISOString(),
    );
    expect(week.map((e) => e.summary)).toEqual(['First meeting']);
    expect(fs.statSync(path.join(dir, 'google-token.json')).mode & 0o777).toBe(0o600);

    await page.close();
    await app.quit();
    const db = new BetterSqlite3(path.join(dir, 'orvel.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });
});
