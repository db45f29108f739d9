// The demo's emulators and app started in one call, for browser flows: free ports, a fresh
// data directory, the local API off, and the page opened by the caller.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startCalendlyEmulator } from './emulators/calendly/server.js';
import { startGoogleEmulator, type GoogleEmulator } from './emulators/google/index.js';
import { startSiblingEmulators } from './emulators/siblings/index.js';
import { demoGoogleOptions, seedDemo, type DemoSeedResult } from './demo-seed.js';

export interface DemoStack {
  pageUrl: string;
  google: GoogleEmulator;
  seed: DemoSeedResult;
  /** The next address the core opens in the browser, such as the consent page. */
  nextOpenedAddress(): Promise<string>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startDemoStack(options: { uiDir: string }): Promise<DemoStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-e2e-'));
  const google = await startGoogleEmulator({ ...demoGoogleOptions(), consent: 'prompt' });
  const siblings = await startSiblingEmulators();
  const calendly = await startCalendlyEmulator();
  const seed = seedDemo({ google, mirto: siblings.mirto, tuvik: siblings.tuvik });
  Object.assign(process.env, siblings.env, {
    ORVEL_GOOGLE_API_URL: google.urls.apiRoot,
    ORVEL_GOOGLE_AUTH_URL: google.urls.authorize,
    ORVEL_GOOGLE_TOKEN_URL: google.urls.token,
    ORVEL_CALENDLY_API_URL: calendly.url,
    OAUTH_CLIENT_ID: google.client.clientId,
    OAUTH_CLIENT_SECRET: google.client.clientSecret,
    OAUTH_REDIRECT_URI: `http://127.0.0.1:${await freePort()}`,
    ORVEL_HOME: dataDir,
  });
  fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify({ apiEnabled: false }), {
    mode: 0o600,
  });
  // Loaded after the environment is set: the core reads its addresses when it loads.
  const { startOrvel } = await import('../src/main/app.js');
  const waiting: ((url: string) => void)[] = [];
  const app = await startOrvel({
    dataDir,
    uiDir: options.uiDir,
    uiPort: 0,
    openPage: async () => undefined,
    openAddress: async (url) => waiting.shift()?.(url),
  });
  return {
    pageUrl: app.pageUrl,
    google,
    seed,
    nextOpenedAddress: () => new Promise((resolve) => waiting.push(resolve)),
    async close() {
      await app.quit();
      await Promise.allSettled([google.close(), siblings.close(), calendly.close()]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
