import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Reply } from './router.js';

export interface ReadBody {
  /** The form's fields (empty unless the body is form-encoded). */
  form: URLSearchParams;
  /** Parsed JSON, the form as an object, or the raw text when JSON did not parse. */
  body: unknown;
  malformed: boolean;
}

export function readBody(req: IncomingMessage): Promise<ReadBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', reject);
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      if ((req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
        const form = new URLSearchParams(raw);
        return resolve({ form, body: Object.fromEntries(form), malformed: false });
      }
      const empty = new URLSearchParams();
      if (raw.length === 0) return resolve({ form: empty, body: undefined, malformed: false });
      try {
        resolve({ form: empty, body: JSON.parse(raw) as unknown, malformed: false });
      } catch {
        resolve({ form: empty, body: raw, malformed: true });
      }
    });
  });
}

export function send(res: ServerResponse, reply: Reply): void {
  if ('json' in reply) {
    res.writeHead(reply.status, {
      'content-type': 'application/json; charset=UTF-8',
      ...(reply.headers ?? {}),
    });
    res.end(JSON.stringify(reply.json));
  } else if ('html' in reply) {
    res.writeHead(reply.status, { 'content-type': 'text/html; charset=utf-8' });
    res.end(reply.html);
  } else if ('raw' in reply) {
    res.writeHead(reply.status, { 'content-type': reply.contentType });
    res.end(reply.raw);
  } else if ('location' in reply) {
    res.writeHead(302, { location: reply.location });
    res.end();
  } else {
    res.writeHead(reply.status);
    res.end();
  }
}
