// A tiny loopback JSON server shared by the sibling-app emulators: a route table, a log of every
// request that arrived, and faults injected per path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON, the raw text when it is not JSON, null when there is no body. */
  body: unknown;
}

export interface RouteRequest {
  params: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status: number;
  body: unknown;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Segments starting with ":" capture one decoded path segment. */
  path: string;
  handle(request: RouteRequest): Reply;
}

export type Fault =
  /** Answer this status; a string body is sent as it stands (text/plain unless told), else JSON. */
  | { status: number; body?: unknown; contentType?: string }
  /** Never answer (until the emulator closes): the client's time-out must fire. */
  | { hang: true }
  /** Answer normally, but only after this long. */
  | { delayMs: number };

export interface SiblingEmulator<State> {
  url: string;
  port: number;
  state: State;
  received: ReceivedRequest[];
  /** The next `times` requests whose path matches get the fault; "/api/archive/*" is a prefix. */
  injectFault(path: string, fault: Fault, times?: number): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
export const fail = (status: number, error: string): Reply => ({ status, body: { error } });

const MAX_BODY_BYTES = 1024 * 1024;

function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of want.entries()) {
    const actual = got[index] ?? '';
    if (segment.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

function faultMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function readBody(request: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: http.ServerResponse, reply: Reply, contentType?: string): void {
  if (response.writableEnded || response.destroyed) return;
  const raw = typeof reply.body === 'string';
  const text = raw ? (reply.body as string) : JSON.stringify(reply.body ?? null);
  response.writeHead(reply.status, {
    'Content-Type': contentType ?? (raw ? 'text/plain; charset=utf-8' : 'application/json'),
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export async function startEmulator<State>(
  state: State,
  routes: readonly Route[],
  port = 0,
): Promise<SiblingEmulator<State>> {
  const received: ReceivedRequest[] = [];
  const faults: { path: string; fault: Fault; left: number }[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const route = (method: string, path: string, query: Record<string, string>, body: unknown) => {
    let pathKnown = false;
    for (const candidate of routes) {
      const params = matchRoute(candidate.path, path);
      if (!params) continue;
      pathKnown = true;
      if (candidate.method === method) return candidate.handle({ params, query, body });
    }
    return pathKnown ? fail(405, 'Method Not Allowed') : fail(404, `Not found: ${method} ${path}`);
  };

  const server = http.createServer((request, response) => {
    void (async () => {
      let url: URL;
      try {
        url = new URL(request.url ?? '/', 'http://127.0.0.1');
      } catch {
        return send(response, fail(400, 'Malformed request address'));
      }
      const method = request.method ?? 'GET';
      const query = Object.fromEntries(url.searchParams);
      const text = await readBody(request);
      if (text === null) return send(response, fail(413, 'Body too large'));

      let body: unknown = text === '' ? null : text;
      let badJson = false;
      if (text !== '' && /json/i.test(request.headers['content-type'] ?? '')) {
        try {
          body = JSON.parse(text);
        } catch {
          badJson = true;
        }
      }
      received.push({ method, path: url.pathname, query, headers: request.headers, body });

      const found = faults.find(
        (entry) => entry.left > 0 && faultMatches(entry.path, url.pathname),
      );
      if (found) found.left -= 1;
      const fault = found?.fault;
      if (fault && 'hang' in fault) return;
      if (fault && 'status' in fault) {
        const injected = fault.body ?? { error: `Injected fault (${fault.status})` };
        return send(response, { status: fault.status, body: injected }, fault.contentType);
      }

      const answer = () =>
        send(
          response,
          badJson ? fail(400, 'Body is not valid JSON') : route(method, url.pathname, query, body),
        );
      if (fault && 'delayMs' in fault) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answer();
        }, fault.delayMs);
        timers.add(timer);
      } else {
        answer();
      }
    })().catch((error: unknown) => {
      send(response, fail(500, error instanceof Error ? error.message : String(error)));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;

  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    state,
    received,
    injectFault(path, fault, times = 1) {
      faults.push({ path, fault, left: times });
    },
    clearFaults() {
      faults.length = 0;
    },
    close() {
      // Idempotent, so a test may stop a sibling early and still share the usual teardown.
      closing ??= new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // Hung and keep-alive connections would hold the close open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
