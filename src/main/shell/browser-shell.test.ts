import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  dribble,
  portOf,
  rawExchange,
  requestText,
  UPGRADE_HEADERS,
} from '../../../test/fixtures/raw-http.js';
import { tempDir } from '../../../test/fixtures/records.js';
import { IPC } from '../../shared/types.js';
import { HandlerTable } from '../handler-table.js';
import { BrowserShell, MAX_BRIDGE_MESSAGE_BYTES } from './browser-shell.js';

function interfaceFolder(): string {
  const base = tempDir('orvel-shell-');
  const ui = path.join(base, 'ui');
  fs.mkdirSync(path.join(ui, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(ui, 'index.html'), '<html><head></head><body>page</body></html>');
  fs.writeFileSync(path.join(ui, 'assets', 'app.js'), 'app();');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
  fs.mkdirSync(path.join(base, 'outside'));
  fs.writeFileSync(path.join(base, 'outside', 'more.txt'), 'more secret');
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(ui, 'leak.txt'));
  fs.symlinkSync(path.join(base, 'outside'), path.join(ui, 'linked'));
  fs.symlinkSync(path.join(ui, 'assets', 'app.js'), path.join(ui, 'alias.js'));
  return ui;
}

async function startShell(
  handlers = new HandlerTable(),
): Promise<{ shell: BrowserShell; port: number }> {
  const shell = new BrowserShell({
    port: 0,
    uiDir: interfaceFolder(),
    openPage: async () => undefined,
    timeouts: { headersMs: 500, requestMs: 1000 },
  });
  const url = await shell.listen(handlers);
  return { shell, port: portOf(url) };
}

const get = (port: number, target: string) =>
  rawExchange(port, requestText(`GET ${target} HTTP/1.1`));
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('the page server', () => {
  let shell: BrowserShell;
  let port: number;
  beforeAll(async () => ({ shell, port } = await startShell()));
  afterAll(() => shell.close());

  const origin = () => ({ Origin: `http://127.0.0.1:${port}` });

  it.each([
    ['a bad percent sign', '/100%', {}],
    ['a cut-off UTF-8 sequence', '/%E0%A4%A', {}],
    ['an address that does not parse', '//[', {}],
    ['an upgrade to an address that does not parse', '//[', UPGRADE_HEADERS],
    ['an upgrade with bad percent-encoding', '/bridge%E0%A4%A', UPGRADE_HEADERS],
  ])('answers 400 to %s and goes on serving', async (_name, target, headers) => {
    const answer = await rawExchange(
      port,
      requestText(`GET ${target} HTTP/1.1`, { ...origin(), ...headers }),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(await get(port, '/')).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('forbids framing by other pages', async () => {
    const answer = await get(port, '/');
    expect(answer).toMatch(/content-security-policy: [^\r]*frame-ancestors 'none'/i);
    expect(answer).toMatch(/x-frame-options: DENY/i);
  });

  it.each([
    ['/assets/app.js', 200, 'app();'],
    ['/alias.js', 200, 'app();'],
    ['/calendar/week', 200, 'page'],
    ['/leak.txt', 404, 'Not found'],
    ['/linked/more.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
  ])('serves %s with %i', async (target, status, body) => {
    const answer = await get(port, target);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(bodyOf(answer)).toContain(body);
  });

  it('drops a request that dribbles in', async () => {
    const took = await dribble(port, requestText('GET / HTTP/1.1'), 200);
    expect(took).toBeLessThan(4000);
  });

  it('closes a bridge socket that sends a message over the limit', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { headers: origin() });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const code = new Promise<number>((resolve) => socket.once('close', resolve));
    socket.send('x'.repeat(MAX_BRIDGE_MESSAGE_BYTES + 1));
    expect(await code).toBe(1009);
  });
});

describe('bridge answers', () => {
  it('come as text frames the page can parse, wide characters intact', async () => {
    const handlers = new HandlerTable();
    const events = [{ summary: 'Café – 会議 🎉', description: 'x'.repeat(100_000) }];
    handlers.register(IPC.EVENTS_LIST, () => events);
    const { shell, port } = await startShell(handlers);
    const page = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
      headers: { Origin: `http://127.0.0.1:${port}` },
    });
    await new Promise((resolve, reject) => page.once('open', resolve).once('error', reject));
    const answer = new Promise<{ text: string; isBinary: boolean }>((resolve) =>
      page.once('message', (data, isBinary) => resolve({ text: String(data), isBinary })),
    );
    page.send(JSON.stringify({ id: 7, channel: IPC.EVENTS_LIST, args: [] }));
    const { text, isBinary } = await answer;
    expect(isBinary).toBe(false);
    expect(text).toBe(JSON.stringify({ id: 7, result: events }));
    page.close();
    await shell.close();
  });
});

describe('closing the page server', () => {
  it('finishes at once with idle, half-sent and bridge connections open', async () => {
    const { shell, port } = await startShell();
    const idle = net.connect(port, '127.0.0.1');
    const halfSent = net.connect(port, '127.0.0.1');
    halfSent.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    for (const socket of [idle, halfSent]) socket.on('error', () => undefined);
    const page = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
      headers: { Origin: `http://127.0.0.1:${port}` },
    });
    await new Promise((resolve) => page.once('open', resolve));
    const started = Date.now();
    await shell.close();
    expect(Date.now() - started).toBeLessThan(400);
  });
});
