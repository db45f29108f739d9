// The demo's emulators and the app against them, started in one call: `npm run demo` and the
// browser flows both use it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startCalendlyEmulator } from './emulators/calendly/server.js';
import { DEFAULT_TOKEN as CALENDLY_TOKEN } from './emulators/calendly/state.js';
import { startGoogleEmulator, type GoogleEmulator } from './emulators/google/index.js';
import { startSiblingEmulators, type SiblingEmulators } from './emulators/siblings/index.js';
import { demoGoogleOptions, seedDemo, type DemoSeedResult } from './demo-seed.js';
import type { RunningApp } from '../src/main/app.js';

export interface DemoStackOptions {
  /** The built interface; dist/renderer by default. */
  uiDir?: string;
  /** 0 for a free port; the app's default otherwise. */
  uiPort?: number;
  /** The sibling apps' ports, where free; free ones otherwise. */
  siblingPorts?: { mirto: number; tuvik: number; vessa: number };
  /** Serve the local API (on its configured port). */
  api?: boolean;
  /** The local API's port; 0 for a free one (read it from `app.services.api`). */
  apiPort?: number;
  /** Opens the page; the shell's own opener by default. */
  openPage?: (url: string) => Promise<unknown>;
  /** Keep the pages and consent addresses out of the system browser and hand them to the caller. */
  captureAddresses?: boolean;
}

export interface DemoStack {
  app: RunningApp;
  pageUrl: string;
  dataDir: string;
  google: GoogleEmulator;
  siblings: SiblingEmulators;
  seed: DemoSeedResult;
  /** With `captureAddresses`: the next address the core opens, such as the consent page. */
  nextOpenedAddress(): Promise<string>;
  close(): Promise<void>;
}

/**
 * A free port for the sign-in listener, which opens only later. It is taken below the range the
 * system hands out for outgoing connections and port-0 listeners, so that the many connections
 * of a parallel test run cannot take it in between.
 */
async function freeListenerPort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

export async function startDemoStack(options: DemoStackOptions = {}): Promise<DemoStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-demo-'));
  const google = await startGoogleEmulator({ ...demoGoogleOptions(), consent: 'prompt' });
  const siblings = options.siblingPorts
    ? await startSiblingEmulators({ ports: options.siblingPorts }).catch((error: unknown) => {
        // Real sibling apps may hold their ports; the demo then uses free ones.
        console.warn("[Demo] The sibling apps' ports are taken; using free ones:", error);
        return startSiblingEmulators();
      })
    : await startSiblingEmulators();
  const calendly = await startCalendlyEmulator();
  const seed = seedDemo({ google, mirto: siblings.mirto, tuvik: siblings.tuvik });
  Object.assign(process.env, siblings.env, {
    ORVEL_GOOGLE_API_URL: google.urls.apiRoot,
    ORVEL_GOOGLE_AUTH_URL: google.urls.authorize,
    ORVEL_GOOGLE_TOKEN_URL: google.urls.token,
    ORVEL_CALENDLY_API_URL: calendly.url,
    OAUTH_CLIENT_ID: google.client.clientId,
    OAUTH_CLIENT_SECRET: google.client.clientSecret,
    OAUTH_REDIRECT_URI: `http://127.0.0.1:${await freeListenerPort()}`,
    // The tool-server installer writes under this home, never the user's own.
    ORVEL_HOME: dataDir,
  });
  fs.writeFileSync(
    path.join(dataDir, 'config.json'),
    JSON.stringify(
      {
        apiEnabled: options.api === true,
        ...(options.apiPort !== undefined ? { apiPort: options.apiPort } : {}),
        calendlyApiKey: CALENDLY_TOKEN,
      },
      null,
      2,
    ),
    { mode: 0o600 },
  );
  // Loaded after the environment is set: the core reads its addresses when it loads.
  const { startOrvel } = await import('../src/main/app.js');
  const waiting: ((url: string) => void)[] = [];
  const app = await startOrvel({
    dataDir,
    ...(options.uiDir ? { uiDir: options.uiDir } : {}),
    ...(options.uiPort !== undefined ? { uiPort: options.uiPort } : {}),
    ...(options.openPage ? { openPage: options.openPage } : {}),
    ...(options.captureAddresses
      ? {
          openPage: async () => undefined,
          openAddress: async (url: string) => waiting.shift()?.(url),
        }
      : {}),
  });
  return {
    app,
    pageUrl: app.pageUrl,
    dataDir,
    google,
    siblings,
    seed,
    nextOpenedAddress: () => new Promise((resolve) => waiting.push(resolve)),
    async close() {
      await app.quit();
      await Promise.allSettled([google.close(), siblings.close(), calendly.close()]);
      // The demo's data folder is as temporary as its emulators.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
