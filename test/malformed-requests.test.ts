import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCalendlyEmulator } from '../dev/emulators/calendly/server.js';
import { startGoogleEmulator } from '../dev/emulators/google/index.js';
import { startSiblingEmulators } from '../dev/emulators/siblings/index.js';
import type { ApiContext } from '../src/main/api-server/context.js';
import { buildApiApp } from '../src/main/api-server/frame.js';
import { startApiHarness } from './fixtures/api-server.js';
import { dribble, portOf, rawExchange, requestText } from './fixtures/raw-http.js';

interface Target {
  url: string;
  close(): Promise<void>;
}

const servers: Record<string, () => Promise<Target>> = {
  'the API': async () => {
    const api = await startApiHarness();
    return { url: api.server.url, close: () => api.close() };
  },
  'the Google emulator': () => startGoogleEmulator(),
  'the Calendly emulator': () => startCalendlyEmulator(),
  'the sibling emulators': async () => {
    const siblings = await startSiblingEmulators();
    return { url: siblings.urls.mirto, close: () => siblings.close() };
  },
};

describe.each(Object.keys(servers))('%s', (name) => {
  let target: Target;
  beforeAll(async () => {
    target = await servers[name]!();
  });
  afterAll(() => target.close());

  it.each(['//[', '/100%', '/%E0%A4%A'])('survives GET %s and goes on serving', async (path) => {
    const bad = await rawExchange(portOf(target.url), requestText(`GET ${path} HTTP/1.1`));
    expect(bad).toMatch(/^HTTP\/1\.1 4\d\d /);
    const good = await rawExchange(portOf(target.url), requestText('GET / HTTP/1.1'));
    expect(good).toMatch(/^HTTP\/1\.1 \d{3} /);
  });

  it('answers 400 to an address that does not parse', async () => {
    const bad = await rawExchange(portOf(target.url), requestText('GET //[ HTTP/1.1'));
    expect(bad).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('the API frame', () => {
  it('drops a request that dribbles in', async () => {
    const app = buildApiApp({} as ApiContext, [], { headersMs: 500, requestMs: 1000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const took = await dribble(port, requestText('GET /api/health HTTP/1.1'), 200);
      expect(took).toBeLessThan(4000);
    } finally {
      await app.close();
    }
  });
});
