// `npm run demo`: every emulator, seeded with a lived-in few weeks, and the app against them in a
// fresh data directory. Sign in on the emulator's consent page; no Google account is needed.
import { startDemoStack } from './demo-stack.js';

const SIBLING_PORTS = { mirto: 3141, tuvik: 3142, vessa: 3144 };
const uiPort = process.env.ORVEL_UI_PORT ? Number(process.env.ORVEL_UI_PORT) : undefined;

const stack = await startDemoStack({
  api: true,
  siblingPorts: SIBLING_PORTS,
  ...(uiPort !== undefined ? { uiPort } : {}),
});
console.log(`
[Demo] Orvel is running on ${stack.pageUrl} with demo data (data directory ${stack.dataDir}).
[Demo] Sign in with the emulated Google account ${stack.google.account.email}: choose Allow on its consent page.
[Demo] Local API: ${stack.app.services.api?.url ?? '(off)'} · Google emulator: ${stack.google.url} · Ctrl+C quits.
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void stack.close().then(() => process.exit(0));
  });
}
