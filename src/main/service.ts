// `npm start`: the core with the browser shell, until Ctrl+C or SIGTERM.
import { startOrvel } from './app.js';
import { defaultUserDataDir } from './paths.js';

const app = await startOrvel({
  dataDir: defaultUserDataDir(),
  ...(process.env.ORVEL_UI_PORT ? { uiPort: Number(process.env.ORVEL_UI_PORT) } : {}),
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`[Orvel] ${signal} received, quitting`);
    void app.quit().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[Orvel] Quit failed:', error);
        process.exit(1);
      },
    );
  });
}
