// `npm start`: the core with the browser shell, until Ctrl+C or SIGTERM.
import { StartupError, startOrvel } from './app.js';
import { defaultUserDataDir } from './paths.js';

const starting = startOrvel({
  dataDir: defaultUserDataDir(),
  ...(process.env.ORVEL_UI_PORT ? { uiPort: Number(process.env.ORVEL_UI_PORT) } : {}),
});

// Listening from the first moment: a signal during start-up quits once start-up is done.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`[Orvel] ${signal} received, quitting`);
    void starting
      .then(
        (app) => app.quit(),
        () => {},
      )
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('[Orvel] Quit failed:', error);
          process.exit(1);
        },
      );
  });
}

try {
  await starting;
} catch (error) {
  // The message was already printed and says what to do; a stack would only bury it.
  if (!(error instanceof StartupError)) console.error('[Orvel] Start failed:', error);
  process.exit(2);
}
