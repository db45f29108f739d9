import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import open from 'open';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  serializeError,
  type BridgeServerMessage,
  type ShellRequest,
} from '../../shared/bridge-operations.js';
import type { PushChannel, RequestChannel } from '../../shared/types.js';
import { REQUEST_TIMEOUTS, type RequestTimeouts } from '../api-server/frame.js';
import { jsonBytes } from '../api-server/json-bytes.js';
import type { HandlerTable } from '../handler-table.js';
import type { PushTarget } from '../push-target.js';
import { AnsweredCalls, type CallAnswer } from './answered-calls.js';
import { BRIDGE_SCRIPT_PATH, BRIDGE_SOCKET_PATH, bridgeScript } from './bridge-script.js';
import { contentSecurityPolicy } from './content-security-policy.js';
import {
  assertExternalAddress,
  type DesktopShell,
  type MenuItem,
  type QuestionBox,
  type SaveRequest,
  type SaveResult,
} from './desktop-shell.js';

export const DEFAULT_UI_PORT = 5176;
const QUESTION_TIMEOUT_MS = 5 * 60 * 1000;
// A wall clock that jumps this far past the interval means the machine slept.
const RESUME_CHECK_MS = 10_000;
const RESUME_SLACK_MS = 20_000;
// As large as the API's request bodies.
export const MAX_BRIDGE_MESSAGE_BYTES = 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
};

export interface BrowserShellOptions {
  port?: number;
  /** The built user interface: a folder with index.html. */
  uiDir: string;
  /** Opens the page address; the system browser by default. */
  openPage?: (url: string) => Promise<unknown>;
  /** Opens other addresses (a consent page, a link); the system browser by default. */
  openAddress?: (url: string) => Promise<unknown>;
  /** How long a client may take over a request; the API's limits by default. */
  timeouts?: RequestTimeouts;
}

/**
 * The desktop shell of a machine without one: a loopback page server for the interface, the
 * bridge script, and a WebSocket that carries the channel table. Connected pages together
 * play the main window.
 */
export class BrowserShell implements DesktopShell {
  readonly hasDock = false;
  readonly supportsNotifications = true;
  readonly power = null;
  readonly isNetworkOnline = null;
  private readonly server: http.Server;
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_BRIDGE_MESSAGE_BYTES,
  });
  private readonly pages = new Set<WebSocket>();
  private readonly windowListeners: ((window: PushTarget | null) => void)[] = [];
  private readonly focusListeners: (() => void)[] = [];
  private readonly resumeListeners: (() => void)[] = [];
  private readonly questions = new Map<number, (answer: number) => void>();
  private readonly answered = new AnsweredCalls();
  private handlers: HandlerTable | null = null;
  private nextQuestion = 1;
  private resumeTimer: NodeJS.Timeout | null = null;
  private lastTick = Date.now();
  private badgeText = '';
  private iconUrl = '';
  private boundPort = 0;
  private readonly window: PushTarget = {
    isDestroyed: () => this.pages.size === 0,
    send: (channel: PushChannel, payload?: unknown) => this.broadcast({ push: channel, payload }),
  };

  constructor(private readonly options: BrowserShellOptions) {
    const timeouts = options.timeouts ?? REQUEST_TIMEOUTS;
    this.server = http.createServer(
      {
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        connectionsCheckingInterval: 1000,
      },
      (request, response) => this.serve(request, response),
    );
    this.server.on('upgrade', (request, socket, head) => {
      socket.on('error', () => socket.destroy());
      const pathname = requestPath(request.url);
      if (pathname === null) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      if (!this.isOwnPage(request) || pathname !== BRIDGE_SOCKET_PATH) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (page) => this.attach(page));
    });
  }

  get url(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  /** Starts serving; pages may connect once the handlers are given. */
  async listen(handlers: HandlerTable): Promise<string> {
    this.handlers = handlers;
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? DEFAULT_UI_PORT, '127.0.0.1', () => resolve());
    });
    this.boundPort = (this.server.address() as { port: number }).port;
    this.resumeTimer = setInterval(() => this.checkResume(), RESUME_CHECK_MS);
    this.resumeTimer.unref();
    return this.url;
  }

  mainWindow(): PushTarget | null {
    return this.pages.size > 0 ? this.window : null;
  }

  async createWindow(): Promise<void> {
    const url = `${this.url}/`;
    try {
      await (this.options.openPage ?? ((address) => open(address)))(url);
      console.log(`[Orvel] Opened ${url} in the browser`);
    } catch {
      console.log(`[Orvel] Open ${url} in a browser to use Orvel`);
    }
  }

  onMainWindowChange(listener: (window: PushTarget | null) => void): void {
    this.windowListeners.push(listener);
  }

  onWindowFocus(listener: () => void): void {
    this.focusListeners.push(listener);
  }

  onSystemResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  setBadge(text: string): void {
    this.badgeText = text;
    this.tellPages({ kind: 'badge', text });
  }

  setDockIcon(png: Buffer): void {
    this.iconUrl = `data:image/png;base64,${png.toString('base64')}`;
    this.tellPages({ kind: 'icon', dataUrl: this.iconUrl });
  }

  notify(title: string, body: string): void {
    this.tellPages({ kind: 'notify', title, body });
  }

  showErrorBox(title: string, text: string): void {
    console.error(`${title}\n${text}`);
  }

  ask(question: QuestionBox): Promise<number> {
    return this.askQuestion(question);
  }

  private tellPages(request: ShellRequest): void {
    this.broadcast({ shell: request });
  }

  async saveFile(request: SaveRequest): Promise<SaveResult> {
    if (this.pages.size === 0) return { saved: false };
    // The page saves it as a download: the browser chooses where, as its own save dialog would.
    this.broadcastToOne({
      shell: { kind: 'download', fileName: request.defaultFileName, content: request.content },
    });
    return { saved: true, filePath: request.defaultFileName };
  }

  async openExternal(url: string): Promise<void> {
    assertExternalAddress(url);
    // Printed too, for machines where no browser can be started.
    console.log('[Orvel] Opening in the browser:', url);
    await (this.options.openAddress ?? ((address) => open(address)))(url);
  }

  async revealInFileManager(filePath: string): Promise<void> {
    await open(path.dirname(filePath));
  }

  setMenu(_template: MenuItem[]): void {
    // A browser page has no application menu.
  }

  async close(): Promise<void> {
    if (this.resumeTimer) clearInterval(this.resumeTimer);
    for (const page of this.pages) page.terminate();
    this.sockets.close();
    // An open connection, idle or half-sent, must not hold the quit.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private askQuestion(question: QuestionBox): Promise<number> {
    const page = this.pages.values().next().value;
    if (!page) return Promise.resolve(question.cancelId);
    const id = this.nextQuestion++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(question.cancelId), QUESTION_TIMEOUT_MS);
      const settle = (answer: number) => {
        clearTimeout(timer);
        this.questions.delete(id);
        resolve(answer);
      };
      this.questions.set(id, settle);
      page.send(
        JSON.stringify({
          shell: {
            kind: 'question',
            title: question.title,
            message: question.message,
            buttons: question.buttons,
            defaultId: question.defaultId,
          },
          ask: id,
        } satisfies BridgeServerMessage),
      );
    });
  }

  private attach(page: WebSocket): void {
    const first = this.pages.size === 0;
    this.pages.add(page);
    if (first) for (const listener of this.windowListeners) listener(this.window);
    for (const listener of this.focusListeners) listener();
    if (this.badgeText) this.send(page, { shell: { kind: 'badge', text: this.badgeText } });
    if (this.iconUrl) this.send(page, { shell: { kind: 'icon', dataUrl: this.iconUrl } });
    page.on('message', (data) => void this.receive(page, String(data)));
    // E.g. a message over the limit: ws closes the socket; unheard, the error would crash the core.
    page.on('error', () => page.terminate());
    page.on('close', () => {
      this.pages.delete(page);
      if (this.pages.size === 0) for (const listener of this.windowListeners) listener(null);
    });
  }

  private async receive(page: WebSocket, text: string): Promise<void> {
    let message: {
      id?: unknown;
      key?: unknown;
      channel?: unknown;
      args?: unknown;
      reply?: unknown;
      answer?: unknown;
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    // `null`, a number or a list parse too.
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.reply === 'number') {
      this.questions.get(message.reply)?.(typeof message.answer === 'number' ? message.answer : -1);
      return;
    }
    if (typeof message.id !== 'number') return;
    const id = message.id;
    const { key, channel } = message;
    // A resent call names its channel again: a key never answers another channel's call.
    const callKey =
      typeof key === 'string' && key.length >= 8 && key.length <= 100 && typeof channel === 'string'
        ? `${channel}\n${key}`
        : null;
    const answer = await this.answered.once(callKey, () => this.answer(channel, message.args));
    this.send(page, { id, ...answer });
  }

  private async answer(channel: unknown, given: unknown): Promise<CallAnswer> {
    const args = Array.isArray(given) ? given.map((a) => (a === null ? undefined : a)) : [];
    try {
      if (typeof channel !== 'string' || !this.handlers?.has(channel)) {
        throw new Error(`Unknown channel: ${String(channel)}`);
      }
      const result = await this.handlers.invoke(channel as RequestChannel, args);
      return { result: result ?? null };
    } catch (error) {
      return { error: serializeError(error) };
    }
  }

  private send(page: WebSocket, message: BridgeServerMessage): void {
    if (page.readyState === page.OPEN) page.send(jsonBytes(message), { binary: false });
  }

  private broadcast(message: BridgeServerMessage): void {
    for (const page of this.pages) this.send(page, message);
  }

  private broadcastToOne(message: BridgeServerMessage): void {
    const page = this.pages.values().next().value;
    if (page) this.send(page, message);
  }

  private isOwnPage(request: http.IncomingMessage): boolean {
    const origin = request.headers.origin;
    return origin === this.url || origin === `http://localhost:${this.boundPort}`;
  }

  private serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    if (host !== '127.0.0.1' && host !== 'localhost') {
      response.writeHead(403).end();
      return;
    }
    const headers = {
      'Content-Security-Policy': contentSecurityPolicy(`ws://${request.headers.host}`),
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Cache-Control': 'no-cache',
    };
    const pathname = requestPath(request.url);
    if (pathname === null) {
      response.writeHead(400, headers).end('Bad request');
      return;
    }
    if (pathname === BRIDGE_SCRIPT_PATH) {
      response
        .writeHead(200, { ...headers, 'Content-Type': CONTENT_TYPES['.js']! })
        .end(bridgeScript());
      return;
    }
    const file = this.resolveFile(pathname);
    if (!file) {
      response.writeHead(404, headers).end('Not found');
      return;
    }
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      response.writeHead(404, headers).end('Not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (path.extname(file) === '.html') {
      // The bridge comes first, so `orvel` exists before the app's own code runs.
      body = Buffer.from(
        body
          .toString('utf8')
          .replace('<head>', `<head><script src="${BRIDGE_SCRIPT_PATH}"></script>`),
      );
    }
    response.writeHead(200, { ...headers, 'Content-Type': type }).end(body);
  }

  /** A regular file of the interface's folder; nothing outside it is ever served. */
  private resolveFile(pathname: string): string | null {
    const root = realPath(path.resolve(this.options.uiDir));
    if (!root) return null;
    const wanted = path.resolve(root, `.${pathname === '/' ? '/index.html' : pathname}`);
    if (!isInside(root, wanted)) return null;
    const found = regularFileInside(root, wanted);
    if (found) return found;
    // Paths of the page's own views fall back to the page.
    return path.extname(wanted) === ''
      ? regularFileInside(root, path.join(root, 'index.html'))
      : null;
  }

  private checkResume(): void {
    const now = Date.now();
    const slept = now - this.lastTick > RESUME_CHECK_MS + RESUME_SLACK_MS;
    this.lastTick = now;
    if (slept) for (const listener of this.resumeListeners) listener();
  }
}

/** The decoded path of a request target; null when it is not a valid address or encoding. */
export function requestPath(target: string | undefined): string | null {
  try {
    return decodeURIComponent(new URL(target ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

function isInside(root: string, file: string): boolean {
  return file.startsWith(root + path.sep);
}

function realPath(file: string): string | null {
  try {
    return fs.realpathSync(file);
  } catch {
    return null;
  }
}

/** The file itself when it is a regular file that resolves inside the root, links followed. */
function regularFileInside(root: string, file: string): string | null {
  const real = realPath(file);
  if (!real || !isInside(root, real)) return null;
  try {
    return fs.lstatSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}
