import type { FastifyReply, FastifyRequest } from 'fastify';

// The API has no authentication: only the user's own local programs may reach it. A web page
// can still aim a browser at 127.0.0.1 (or at a name it rebinds to it), so the Host must be a
// loopback name and a browser's Origin, when sent, a loopback page.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

export const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
export const ALLOWED_HEADERS = 'Content-Type';

/** Whether a Host header names a loopback address, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host.toLowerCase());
  return match !== null && LOOPBACK_NAMES.has(match[1]!);
}

/** Whether an Origin header is a plain-HTTP page on a loopback address, on any port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname) && url.origin === origin;
}

/** Refuses foreign hosts and origins; answers preflights. Runs before any body is read. */
export async function guardRequest(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (!isLoopbackHost(request.headers.host)) {
    return reply.code(403).send({ error: 'Forbidden: the API answers loopback hosts only' });
  }
  const origin = request.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    return reply.code(403).send({ error: 'Forbidden: the API answers loopback origins only' });
  }
  if (request.method === 'OPTIONS') return reply.code(204).send();
  return undefined;
}

/** CORS headers for every answer; the origin is echoed only when it is a loopback page. */
export async function addCorsHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const origin = request.headers.origin;
  if (origin !== undefined && isLoopbackOrigin(origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
  }
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
  reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  return payload;
}
