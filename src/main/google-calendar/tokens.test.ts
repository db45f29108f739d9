/*
 * Checks how the Google service loads, copies, refreshes and holds on to its sign-in token, with a
 * local Google emulator answering the calls. One emulator serves the whole run, while each test
 * gets a new temporary directory and the paths of two token files, the app's own and the mail
 * app's. Tests write token files first and create the service afterwards, because the token is
 * loaded at creation. Outcomes are read from the service's answers, the files on disk, the console
 * spies and the requests the emulator recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from '../../../dev/emulators/google/index.js';
import { googleServiceFor } from '../../../test/fixtures/google.js';
import { tempDir } from '../../../test/fixtures/records.js';
import { classifyFailure } from '../sync/failures.js';

let emulator: GoogleEmulator;
let parent: string;
let dataDir: string;
let ownFile: string;
let mailFile: string;

beforeAll(async () => {
  emulator = await startGoogleEmulator();
});
afterAll(() => emulator.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The emulator is shared, so the lifetime goes back to 3599 seconds here; after a test that sets
  // 30, the next one would otherwise refresh before its first call.
  emulator.oauth.setAccessTokenTtl(3599);
  // The mail app's data directory sits beside ours.
  parent = tempDir();
  // Only paths are built here. The app's own directory does not exist until write() creates it,
  // which lets a test put something else in its place.
  dataDir = path.join(parent, 'Orvel');
  ownFile = path.join(dataDir, 'google-token.json');
  mailFile = path.join(parent, 'Mirto', 'google-token.json');
});
afterEach(() => {
  vi.restoreAllMocks();
});

function write(file: string, content: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * A function, not a value: the table below is built before beforeAll has started the emulator, so
 * the grant can be made only once a test runs.
 */
const grant = () => JSON.stringify(emulator.oauth.grant(), null, 2);
const readJson = (file: string) =>
  JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
/**
 * The mask drops the file type bits, so a regular file's 0o100600 reads as 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('loading a token at creation', () => {
  // `kept`: what the own file holds afterwards.
  it.each([
    { name: 'no file', own: null, mail: null, authorized: false, kept: null },
    { name: 'the own file', own: grant, mail: null, authorized: true, kept: 'own' },
    { name: 'only the mail app file', own: null, mail: grant, authorized: true, kept: 'mail' },
    { name: 'both: the own one wins', own: grant, mail: () => '{', authorized: true, kept: 'own' },
    { name: 'a corrupt own file', own: () => '{"acc', mail: grant, authorized: false, kept: 'own' },
  ])('$name', async ({ own, mail, authorized, kept }) => {
    const ownText = own?.();
    const mailText = mail?.();
    if (ownText !== undefined) write(ownFile, ownText);
    if (mailText !== undefined) write(mailFile, mailText);

    const google = googleServiceFor(emulator, dataDir);

    expect(google.isAuthorized()).toBe(authorized);
    if (authorized) {
      // The flag alone would also be true for a token Google refuses; a listing shows that the
      // loaded one works.
      await expect(google.listCalendars()).resolves.toHaveLength(1);
    } else {
      expect(google.getOAuth2Client()).toBeNull();
      await expect(google.listEvents('primary')).rejects.toThrow('Not authenticated');
      await expect(google.getFreeBusy(['a@example.com'], 'x', 'y')).rejects.toThrow(
        'Not authenticated',
      );
    }
    // Only the corrupt own file may be reported. In the row where both files exist the mail file
    // holds just "{", and still no load failure is expected.
    const failures = vi
      .mocked(console.error)
      .mock.calls.filter(([line]) => line === '[Orvel] Failed to load token:');
    expect(failures).toHaveLength(ownText === '{"acc' ? 1 : 0);
    // String(null) is the key "null", so the first row expects no file at all. The corrupt row
    // expects its own broken text back: a good mail token must not overwrite it.
    const expected = { own: ownText, mail: mailText, null: undefined }[String(kept)];
    expect(fs.existsSync(ownFile) ? fs.readFileSync(ownFile, 'utf8') : undefined).toBe(expected);
  });

  it('copies the mail app token owner-only, and the next start reads the own file', async () => {
    write(mailFile, grant());
    googleServiceFor(emulator, dataDir);
    expect(mode(ownFile)).toBe(0o600);

    // This text is no token, so the second service can be authorized only through the copy the
    // first one made.
    fs.writeFileSync(mailFile, 'changed since');
    const again = googleServiceFor(emulator, dataDir);
    expect(again.isAuthorized()).toBe(true);
    expect(console.log).toHaveBeenLastCalledWith('[Orvel] Loaded Google token from', ownFile);
  });

  it('stays authorized in memory when the own file cannot be written', async () => {
    write(mailFile, grant());
    // A plain file at the directory's path makes saving fail with EEXIST, while the mail app's
    // token beside it stays readable.
    fs.writeFileSync(dataDir, 'a file where the data directory should be');
    const google = googleServiceFor(emulator, dataDir);
    expect(google.isAuthorized()).toBe(true);
    await expect(google.listCalendars()).resolves.toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith(
      '[Orvel] Failed to save token:',
      expect.stringContaining('EEXIST'),
    );
  });
});

describe('refreshed tokens', () => {
  it('saves the merged set, keeping the refresh token Google does not resend', async () => {
    // Within the client's refresh margin, so the next call refreshes first.
    emulator.oauth.setAccessTokenTtl(30);
    write(ownFile, grant());
    const before = readJson(ownFile);
    const google = googleServiceFor(emulator, dataDir);
    emulator.requests.clear();

    await expect(google.listCalendars()).resolves.toHaveLength(1);

    // Exactly one renewal is expected, and it must present the refresh token that was on disk.
    expect(emulator.requests.of('oauth.token').map((r) => r.body)).toEqual([
      expect.objectContaining({ grant_type: 'refresh_token', refresh_token: before.refresh_token }),
    ]);
    const after = readJson(ownFile);
    // Spreading the old set demands that each field except these two survives. Writing the bare
    // answer over the file would lose the refresh token, and with it the next renewal.
    expect(after).toEqual({
      ...before,
      access_token: expect.not.stringMatching(before.access_token!),
      expiry_date: expect.any(Number),
    });
    expect(Number(after.expiry_date)).toBeGreaterThan(Date.now());
    expect(mode(ownFile)).toBe(0o600);
    // Memory and disk must agree, or a restart would go on with another token than the running
    // service.
    expect(google.getOAuth2Client()?.credentials.access_token).toBe(after.access_token);
  });
});

describe('a refresh token that lapsed with age', () => {
  it('reads as a lapsed sign-in, not as a failing call', async () => {
    emulator.oauth.setAccessTokenTtl(30);
    write(ownFile, grant());
    // Set to zero after the grant, so the token on disk has already lapsed when the 30-second
    // access token forces a renewal.
    emulator.oauth.setRefreshTokenLifetime(0);
    try {
      const google = googleServiceFor(emulator, dataDir);
      const error: unknown = await google.listCalendars().catch((e: unknown) => e);
      expect(classifyFailure(error)).toBe('auth');
      expect([google.isAuthorized(), google.needsSignIn()]).toEqual([false, true]);
    } finally {
      // The beforeEach resets only the access token's lifetime, so this one is undone here, even
      // when an expectation above fails.
      emulator.oauth.setRefreshTokenLifetime(undefined);
    }
  });
});

describe('a token endpoint that never answers', () => {
  it('fails the call within the time-out, as unreachable, and keeps the sign-in', async () => {
    emulator.oauth.setAccessTokenTtl(30);
    write(ownFile, grant());
    const google = googleServiceFor(emulator, dataDir, { requestTimeoutMs: 300 });
    // The request arrives but gets no answer, so only the client's own 300 ms time-out can end the
    // call.
    emulator.faults.delay('oauth.token', Infinity);
    emulator.requests.clear();

    const started = Date.now();
    const error: unknown = await google.listCalendars().catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(classifyFailure(error)).toBe('unreachable');
    // Silence says nothing about the grant. The last call below proves it still holds, once the
    // endpoint answers again.
    expect(google.needsSignIn()).toBe(false);
    // One attempt: a retry with a fresh time-out would multiply the wait.
    expect(emulator.requests.all().map((r) => r.route)).toEqual(['oauth.token']);

    emulator.faults.clear();
    await expect(google.listCalendars()).resolves.toHaveLength(1);
  });
});
