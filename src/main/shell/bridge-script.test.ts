import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { tempDir } from '../../../test/fixtures/records.js';
import { IPC } from '../../shared/types.js';
import { HandlerTable } from '../handler-table.js';
import { bridgeScript } from './bridge-script.js';
import { BrowserShell } from './browser-shell.js';

const WAIT_MS = 400;

interface Page {
  orvel: { createEvent(input: unknown): Promise<unknown> };
  connection(): string | undefined;
  /** Drops the page's socket as a network fault would. */
  dropSocket(): void;
}

/** The real bridge script in a bare page context, talking to a real shell. */
function openPage(port: number): Page {
  const sockets: WebSocket[] = [];
  closers.push(() => {
    timers.forEach(clearTimeout);
    sockets.forEach((socket) => socket.terminate());
  });
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { Origin: `http://127.0.0.1:${port}` } });
      sockets.push(this);
      // A browser reports a refused connection as an event, never as a throw.
      this.on('error', () => undefined);
    }
  }
  const window = new EventTarget() as EventTarget & { orvel?: Page['orvel'] };
  const document = { documentElement: { dataset: {} as Record<string, string> } };
  vm.runInNewContext(bridgeScript(WAIT_MS), {
    window,
    document,
    location: { protocol: 'http:', host: `127.0.0.1:${port}` },
    WebSocket: PageSocket,
    CustomEvent,
    setTimeout: (run: () => void, ms: number) => {
      const timer = setTimeout(run, ms);
      timers.push(timer);
      return timer;
    },
    clearTimeout,
    console,
  });
  return {
    orvel: window.orvel!,
    connection: () => document.documentElement.dataset.orvelConnection,
    dropSocket: () => sockets.at(-1)!.terminate(),
  };
}

const shells: BrowserShell[] = [];
const timers: NodeJS.Timeout[] = [];
const closers: (() => void)[] = [];
afterEach(async () => {
  closers.splice(0).forEach((close) => close());
  await Promise.all(shells.splice(0).map((shell) => shell.close()));
});

async function startShell(
  create: (input: unknown) => unknown,
  port = 0,
): Promise<{ shell: BrowserShell; port: number }> {
  const ui = path.join(tempDir('orvel-bridge-'), 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<html><head></head></html>');
  const handlers = new HandlerTable();
  handlers.register(IPC.EVENT_CREATE, create);
  const shell = new BrowserShell({ port, uiDir: ui, openPage: async () => undefined });
  shells.push(shell);
  const url = await shell.listen(handlers);
  return { shell, port: Number(new URL(url).port) };
}

async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the page bridge across a lost connection', () => {
  it('holds a call made while the core restarts and sends it once the core is back', async () => {
    const first = await startShell(() => 'first');
    const page = openPage(first.port);
    await until(() => page.connection() === 'open');
    await first.shell.close();
    await until(() => page.connection() === 'reconnecting');

    const created: unknown[] = [];
    const call = page.orvel.createEvent({ summary: 'Made while away' });
    await startShell((input) => created.push(input) && 'saved', first.port);
    await expect(call).resolves.toBe('saved');
    expect(created).toEqual([{ summary: 'Made while away' }]);
    expect(page.connection()).toBe('open');
  });

  it('runs a call once when its answer was lost with the socket', async () => {
    let finish: (value: string) => void = () => undefined;
    let runs = 0;
    const { port } = await startShell(() => {
      runs += 1;
      return new Promise((resolve) => (finish = resolve));
    });
    const page = openPage(port);
    await until(() => page.connection() === 'open');
    const call = page.orvel.createEvent({ summary: 'Lunch' });
    await until(() => runs === 1);
    page.dropSocket();
    await until(() => page.connection() === 'reconnecting');
    await until(() => page.connection() === 'open');
    finish('answered');
    await expect(call).resolves.toBe('answered');
    expect(runs).toBe(1);
  });

  it.each([
    ['made while the core is away', false, /^Orvel is not reachable, so this was not saved\./],
    ['left unanswered when the core went away', true, /It may not have been saved/],
  ])('fails a call %s with a clear message after a bounded wait', async (_name, sent, text) => {
    const { shell, port } = await startShell(() => new Promise(() => undefined));
    const page = openPage(port);
    await until(() => page.connection() === 'open');
    const early = sent ? page.orvel.createEvent({}) : null;
    if (sent) await new Promise((resolve) => setTimeout(resolve, 50));
    await shell.close();
    await until(() => page.connection() === 'reconnecting');
    const call = early ?? page.orvel.createEvent({});
    const began = Date.now();
    await expect(call).rejects.toThrow(text);
    expect(Date.now() - began).toBeLessThan(WAIT_MS + 1000);
  });
});
