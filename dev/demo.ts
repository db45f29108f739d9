// `npm run demo`: every emulator, seeded with a lived-in few weeks, and the app against them in a
// fresh data directory. Sign in on the emulator's consent page; no Google account is needed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCalendlyEmulator } from './emulators/calendly/server.js';
import { DEFAULT_TOKEN as CALENDLY_TOKEN } from './emulators/calendly/state.js';
import { startGoogleEmulator } from './emulators/google/index.js';
import { startSiblingEmulators } from './emulators/siblings/index.js';
import { demoGoogleOptions, seedDemo } from './demo-seed.js';

const SIBLING_PORTS = { mirto: 3141, tuvik: 3142, vessa: 3144 };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-demo-'));
const google = await startGoogleEmulator({ ...demoGoogleOptions(), consent: 'prompt' });
const siblings = await startSiblingEmulators({ ports: SIBLING_PORTS }).catch(
  async (error: unknown) => {
    console.warn("[Demo] The sibling apps' ports are taken; using free ones:", error);
    return startSiblingEmulators();
  },
);
const calendly = await startCalendlyEmulator();
seedDemo({ google, mirto: siblings.mirto, tuvik: siblings.tuvik });

Object.assign(process.env, siblings.env, {
  ORVEL_GOOGLE_API_URL: google.urls.apiRoot,
  ORVEL_GOOGLE_AUTH_URL: google.urls.authorize,
  ORVEL_GOOGLE_TOKEN_URL: google.urls.token,
  ORVEL_CALENDLY_API_URL: calendly.url,
  OAUTH_CLIENT_ID: google.client.clientId,
  OAUTH_CLIENT_SECRET: google.client.clientSecret,
  // The tool-server installer writes under this home, never the user's own.
  ORVEL_HOME: dataDir,
});
fs.writeFileSync(
  path.join(dataDir, 'config.json'),
  JSON.stringify({ calendlyApiKey: CALENDLY_TOKEN }, null, 2),
  { mode: 0o600 },
);

const { startOrvel } = await import('../src/main/app.js');
const app = await startOrvel({
  dataDir,
  ...(process.env.ORVEL_UI_PORT ? { uiPort: Number(process.env.ORVEL_UI_PORT) } : {}),
});
console.log(`
[Demo] Orvel is running on ${app.pageUrl} with demo data (data directory ${dataDir}).
[Demo] Sign in with the emulated Google account ${google.account.email}: choose Allow on its consent page.
[Demo] Local API: ${app.services.api?.url ?? '(off)'} · Google emulator: ${google.url} · Ctrl+C quits.
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      await app.quit();
      await Promise.allSettled([google.close(), siblings.close(), calendly.close()]);
      process.exit(0);
    })();
  });
}
