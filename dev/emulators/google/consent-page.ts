import type { AuthRequest } from './authorization.js';

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;color:#202124}
ul{padding-left:1.2rem}code{font-size:.85em}
button{font-size:1rem;padding:.5rem 1.5rem;margin-right:.5rem;border-radius:4px;border:1px solid #dadce0;cursor:pointer}
button[value=allow]{background:#1a73e8;color:#fff;border-color:#1a73e8}
</style></head><body>${body}</body></html>`;

export function consentPage(
  request: AuthRequest,
  accountEmail: string,
  decisionPath: string,
): string {
  const scopes = request.scopes.map((s) => `<li><code>${escape(s)}</code></li>`).join('');
  return page(
    'Sign in - Google Accounts (emulated)',
    `<h1>Allow access?</h1>
<p>The application <code>${escape(request.clientId)}</code> wants to access the Google Account
<strong>${escape(accountEmail)}</strong>:</p>
<ul>${scopes}</ul>
<form method="post" action="${escape(decisionPath)}">
<input type="hidden" name="request" value="${escape(request.id)}">
<button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>`,
  );
}

export function authErrorPage(status: number, error: string, description: string): string {
  return page(
    `Error ${status}: ${error}`,
    `<h1>Access blocked: authorization error</h1>
<p><strong>Error ${status}: ${escape(error)}</strong></p>
<p>${escape(description)}</p>`,
  );
}
