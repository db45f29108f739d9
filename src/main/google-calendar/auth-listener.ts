import http from 'node:http';

export const AUTH_TIMEOUT_MS = 120_000;
const PAGE_HEADERS = { 'Content-Type': 'text/html; charset=utf-8' };

function page(heading: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Orvel</title></head><body><h2>${heading}</h2><p>You can close this window.</p></body></html>`;
}

export interface AuthCodeWait {
  /** The address Google redirects to after consent. */
  redirectUri: string;
  /** The `state` sent with the consent address; answers without it are not ours. */
  state: string;
  /** Opens the consent address, once the listener is ready for the redirect. */
  open: () => unknown;
  timeoutMs?: number;
}

/** Listens on the redirect address's loopback port for Google's answer to the consent page. */
export function waitForAuthCode(wait: AuthCodeWait): Promise<string> {
  const port = Number(new URL(wait.redirectUri).port) || 8234;
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const server = http.createServer((request, response) => {
      const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
      const error = query.get('error');
      const code = query.get('code');
      const ours = query.get('state') === wait.state;
      if (ours && error) {
        response
          .writeHead(200, PAGE_HEADERS)
          .end(page('Authorization failed'), () => finish(new Error(`Auth error: ${error}`)));
      } else if (ours && code) {
        response
          .writeHead(200, PAGE_HEADERS)
          .end(page('Orvel ◇ authorized!'), () => finish(null, code));
      } else {
        response
          .writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Missing code');
      }
    });

    let settled = false;
    function finish(error: Error | null, code?: string): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      server.close();
      server.closeAllConnections();
      if (error) reject(error);
      else resolve(code!);
    }

    server.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    server.listen(port, '127.0.0.1', () => {
      timer = setTimeout(
        () => finish(new Error('Auth timeout')),
        wait.timeoutMs ?? AUTH_TIMEOUT_MS,
      );
      Promise.resolve()
        .then(wait.open)
        .catch((error: unknown) => console.warn('[Orvel] Could not open the consent page:', error));
    });
  });
}
