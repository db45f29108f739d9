/** The policy every page of the app is served with; `bridgeOrigin` is the bridge socket's. */
export function contentSecurityPolicy(bridgeOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self' data:",
    `connect-src 'self' http://127.0.0.1:* http://localhost:* ${bridgeOrigin} https://*.googleapis.com https://*.google.com`,
    "frame-src 'self' data:",
    // No other page may frame the app's.
    "frame-ancestors 'none'",
  ].join('; ');
}
