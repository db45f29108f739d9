import http from 'node:http';

export const AUTH_TIMEOUT_MS = 120_000;
export const SIGN_IN_CANCELLED = 'Google sign-in was cancelled. Press Connect to try again.';
export const SIGN_IN_RESTARTED = 'Sign-in was started again';
const PAGE_HEADERS = { 'Content-Type': 'text/html; charset=utf-8' };

// The app's own colours, so the tab the browser is left on looks like Orvel in either theme.
const PAGE_STYLE = `
:root{color-scheme:light dark;--bg:#f7f7f8;--card:#fff;--text:#1d1d1f;--muted:#6e6e73;--accent:#3b6fd8}
@media (prefers-color-scheme:dark){:root{--bg:#1c1c1e;--card:#2c2c2e;--text:#f2f2f7;--muted:#a1a1a6;--accent:#6e9bff}}
body{margin:0;min-height:100vh;display:grid;place-items:center;background:var(--bg);color:var(--text);font:15px/1.5 system-ui,-apple-system,"Segoe UI",sans-serif}
main{max-width:26rem;padding:32px 36px;border-radius:12px;background:var(--card);text-align:center;box-shadow:0 4px 24px rgb(0 0 0/.12)}
h2{margin:0 0 8px;font-weight:500;color:var(--accent)}
p{margin:0;color:var(--muted)}`;

function page(heading: string, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Orvel</title><style>${PAGE_STYLE}</style></head><body><main><h2>${heading}</h2><p>${text}</p></main></body></html>`;
}

export interface AuthCodeWait {
  /** The address Google redirects to after consent. */
  redirectUri: string;
  /** The `state` sent with the consent address; answers without it are not ours. */
  state: string;
  /** Opens the consent address, once the listener is ready for the redirect. */
  open: () => unknown;
  timeoutMs?: number;
  /** Gives up the wait (a new sign-in replaces it); settles once the port is free. */
  signal?: AbortSignal;
}

function queryOf(url: string | undefined): URLSearchParams | null {
  try {
    return new URL(url ?? '/', 'http://127.0.0.1').searchParams;
  } catch {
    return null;
  }
}

/** Listens on the redirect address's loopback port for Google's answer to the consent page. */
export function waitForAuthCode(wait: AuthCodeWait): Promise<string> {
  const port = Number(new URL(wait.redirectUri).port) || 8234;
  return new Promise((resolve, reject) => {
    if (wait.signal?.aborted) {
      reject(new Error(SIGN_IN_RESTARTED));
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    const server = http.createServer((request, response) => {
      const query = queryOf(request.url);
      const error = query?.get('error');
      const code = query?.get('code');
      const ours = query?.get('state') === wait.state;
      if (ours && error) {
        const cancelled = error === 'access_denied';
        response
          .writeHead(200, PAGE_HEADERS)
          .end(
            page(
              cancelled ? 'Sign-in cancelled' : 'Authorization failed',
              'You can close this window and return to Orvel.',
            ),
            () => finish(new Error(cancelled ? SIGN_IN_CANCELLED : `Auth error: ${error}`)),
          );
      } else if (ours && code) {
        response
          .writeHead(200, PAGE_HEADERS)
          .end(page('Orvel ◇ authorized!', 'You can close this window and return to Orvel.'), () =>
            finish(null, code),
          );
      } else {
        response
          .writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Missing code');
      }
    });

    const onAbort = () => finish(new Error(SIGN_IN_RESTARTED));
    let settled = false;
    let outcome: () => void = () => {};
    function finish(error: Error | null, code?: string): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      wait.signal?.removeEventListener('abort', onAbort);
      outcome = () => (error ? reject(error) : resolve(code!));
      // Settles once the port is free again, so that a new attempt can take it.
      const close = () => {
        server.close(() => outcome());
        server.closeAllConnections();
      };
      if (server.listening) close();
      else server.once('listening', close);
    }

    server.once('error', (error) => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        wait.signal?.removeEventListener('abort', onAbort);
        outcome = () => reject(error);
      }
      outcome();
    });
    wait.signal?.addEventListener('abort', onAbort, { once: true });
    server.listen(port, '127.0.0.1', () => {
      if (settled) return;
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
