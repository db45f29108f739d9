// `npm run demo`: every emulator, seeded with a lived-in few weeks, and the app against them in a
// fresh data directory. Sign in on the emulator's consent page; no Google account is needed.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import open from 'open';
import { startDemoStack } from './demo-stack.js';

/** Resolves only when a browser was really started; the shell then says so, else prints the address. */
async function openInBrowser(url: string): Promise<void> {
  if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('no display to open a browser on');
  }
  const child = await open(url);
  await new Promise<void>((resolve, reject) => {
    if (child.exitCode !== null) {
      if (child.exitCode === 0) resolve();
      else reject(new Error(`opener exited with ${child.exitCode}`));
      return;
    }
    // Still running after a while: a browser that stays in the opener's foreground.
    const timer = setTimeout(resolve, 3000);
    child.once('error', (error) => (clearTimeout(timer), reject(error)));
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`opener exited with ${code}`));
    });
  });
}

// The app installs the tool server from its bundle at start: build that bundle so the install is real.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
execFileSync(process.execPath, [path.join(root, 'scripts', 'build-mcp.mjs')], { stdio: 'inherit' });

const SIBLING_PORTS = { mirto: 3141, tuvik: 3142, vessa: 3144 };
const uiPort = process.env.ORVEL_UI_PORT ? Number(process.env.ORVEL_UI_PORT) : undefined;

const stack = await startDemoStack({
  api: true,
  siblingPorts: SIBLING_PORTS,
  openPage: openInBrowser,
  ...(uiPort !== undefined ? { uiPort } : {}),
});
console.log(`
[Demo] Orvel is running on ${stack.pageUrl} with demo data (data directory ${stack.dataDir}, removed when the demo quits).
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
