import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lockDataFolder, FolderInUse } from './data-folder-lock.js';
import { DB_FILE_NAME } from './cache-store/index.js';
import { storeFault } from './db.js';
import { initLog, type LogFile } from './log.js';
import { configurePaths } from './paths.js';
import type { PushTarget } from './push-target.js';
import type { BrowserShell } from './shell/browser-shell.js';
import type { CoreServices } from './init-services.js';

const CODE_DIR = path.dirname(fileURLToPath(import.meta.url));
const CRASH_QUIT_DEADLINE_MS = 5_000;

export interface StartOptions {
  dataDir: string;
  /** The built interface the page server serves. */
  uiDir?: string;
  uiPort?: number;
  /** Opens the page; the system browser by default. */
  openPage?: (url: string) => Promise<unknown>;
  /** Opens other addresses, such as Google's consent page; the system browser by default. */
  openAddress?: (url: string) => Promise<unknown>;
}

export interface RunningApp {
  services: CoreServices;
  shell: BrowserShell;
  pageUrl: string;
  /** The quit sequence: timers, monitor, sync, then the store. */
  quit(): Promise<void>;
}

/** A start that cannot go on; its message says what to do, so no stack is shown. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

export function isDevelopment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ORVEL_ENV === 'development';
}

function appVersion(): string {
  let dir = CODE_DIR;
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) {
    dir = path.dirname(dir);
  }
  try {
    return (
      JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }
    ).version;
  } catch {
    return '0.0.0';
  }
}

/** The interface's build next to the core's code: dist/renderer from the package root. */
export function defaultUiDir(): string {
  let dir = CODE_DIR;
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) {
    dir = path.dirname(dir);
  }
  return path.join(dir, 'dist', 'renderer');
}

/**
 * Process start and the ready sequence: log file, data directory, the service units (which
 * load the OAuth settings now), crash handlers, then the services, handlers, window and the
 * background duties.
 */
export async function startOrvel(options: StartOptions): Promise<RunningApp> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  let lock;
  try {
    lock = lockDataFolder(options.dataDir);
  } catch (error) {
    if (!(error instanceof FolderInUse)) throw error;
    console.error(`[Orvel] ${error.message}`);
    throw new StartupError(error.message);
  }
  const log: LogFile = initLog(options.dataDir);
  const started: Started = {};
  // Before the app exists a fatal error has nothing to quit but the log and the lock.
  const uninstallCrashHandlers = installCrashHandlers(started, () => {
    if (started.running) return started.running.quit();
    log.restore();
    lock.release();
    return Promise.resolve();
  });
  try {
    started.running = await startServices(options, log, started, () => {
      uninstallCrashHandlers();
      lock.release();
    });
    return started.running;
  } catch (error) {
    uninstallCrashHandlers();
    const fault = storeFault(error, path.join(options.dataDir, DB_FILE_NAME));
    if (fault) console.error(`[Orvel] ${fault.message}`);
    log.restore();
    lock.release();
    throw fault ? new StartupError(fault.message) : error;
  }
}

interface Started {
  shell?: BrowserShell;
  running?: RunningApp;
}

async function startServices(
  options: StartOptions,
  log: LogFile,
  started: Started,
  released: () => void,
): Promise<RunningApp> {
  configurePaths({ userData: options.dataDir });
  // Loaded only now, so that the OAuth settings can find a ".env" in the data directory.
  const units = await import('./app-units.js');
  const shell = new units.BrowserShell({
    uiDir: options.uiDir ?? defaultUiDir(),
    ...(options.uiPort !== undefined ? { port: options.uiPort } : {}),
    ...(options.openPage ? { openPage: options.openPage } : {}),
    ...(options.openAddress ? { openAddress: options.openAddress } : {}),
  });
  started.shell = shell;

  const services = await units.initServices(shell);
  const { config, cache, google, connectivity, sync } = services;
  const siblings = new units.SiblingApps();
  const invites = new units.PendingInvites(siblings.mirto);
  const badge = new units.BadgeMonitor({
    store: cache,
    config,
    invites,
    dock: { setBadge: (text) => shell.setBadge(text) },
  });
  const dockIcon = new units.DockIcon({
    target: { setIcon: (png) => shell.setDockIcon(png) },
    settings: () => config.get(),
    countUpcoming: (minutes) => cache.getUpcomingEventCount(minutes),
  });
  const rebuildMenu = (updateItems: Parameters<typeof units.buildAppMenu>[0]['updateItems']) =>
    units.buildAppMenu({ updateItems, target: null });
  const updates = units.initAutoUpdater(null, rebuildMenu);
  updates.setLogger(console);
  const mcp = new units.CorvaneMcpInstaller({
    apiUrl: `http://127.0.0.1:${services.api?.port ?? config.get().apiPort}`,
  });

  const handlers = units.registerIpcHandlers({
    ...services,
    siblings,
    shell,
    extras: {
      updateDockBadge: () => badge.updateDockBadge(),
      getPendingInvites: () => invites.getPendingInvites(),
      reinitDockIconSettings: () => dockIcon.reinitDockIconSettings(),
      checkForUpdates: () => updates.check(),
      installUpdate: () => updates.install(),
      mcpStatus: () => ({
        installed: mcp.isMcpInstalled(),
        claudeDesktopConfig: mcp.getCorvaneMcpConfig(),
      }),
    },
  });

  const handWindow = (window: PushTarget | null) => {
    connectivity.setMainWindow(window);
    sync.setMainWindow(window);
    updates.setWindow(window);
  };
  shell.onMainWindowChange(handWindow);
  tellOnceOfSettingsKeptAside(shell, config.keptAside);
  const pageUrl = await shell.listen(handlers);
  console.log(`[Orvel] v${appVersion()} — ${isDevelopment() ? 'development' : 'production'}`);
  console.log(
    '[Orvel] Code directory:',
    CODE_DIR,
    '| bridge script:',
    `${pageUrl}/orvel-bridge.js`,
  );
  await shell.createWindow();

  badge.startBadgeMonitor();
  dockIcon.initDockIcon();
  void units.installCorvaneMcp(
    async (message) =>
      (await shell.ask({
        title: 'Corvane MCP',
        message,
        buttons: ['Register', 'Not Now'],
        defaultId: 0,
        cancelId: 1,
      })) === 0,
    { installer: mcp },
  );

  const syncIfSignedIn = (failure: string) => {
    if (!google.isAuthorized()) return;
    sync.incrementalSync().catch((error) => console.error(failure, error));
  };
  shell.onSystemResume(() => {
    dockIcon.handleSystemWake(() => dockIcon.refreshDockIcon());
    syncIfSignedIn('[Orvel] Post-wake sync failed:');
  });
  shell.onWindowFocus(() => syncIfSignedIn('[Orvel] Focus sync failed:'));

  let quitting: Promise<void> | null = null;
  const running: RunningApp = {
    services,
    shell,
    pageUrl,
    quit: () => {
      quitting ??= (async () => {
        badge.stopBadgeMonitor();
        dockIcon.stopDockIcon();
        connectivity.stop();
        sync.stop();
        await services.api?.close();
        await shell.close();
        // A run under way finishes before the store closes under it.
        await sync.idle();
        cache.close();
        released();
        log.restore();
      })();
      return quitting;
    },
  };
  return running;
}

function installCrashHandlers(started: Started, quit: () => Promise<void>): () => void {
  const onException = (error: Error) => {
    console.error('[Orvel] Uncaught exception:', error);
    started.shell?.showErrorBox(
      'Orvel — Unexpected Error',
      `${error.message}\n\n${error.stack ?? ''}`,
    );
    // Whatever holds the quit up, the process still ends.
    setTimeout(() => process.exit(1), CRASH_QUIT_DEADLINE_MS).unref();
    void quit().finally(() => process.exit(1));
  };
  const onRejection = (reason: unknown) => console.error('[Orvel] Unhandled rejection:', reason);
  process.on('uncaughtException', onException);
  process.on('unhandledRejection', onRejection);
  return () => {
    process.off('uncaughtException', onException);
    process.off('unhandledRejection', onRejection);
  };
}

/** The first page to open hears that the settings file could not be read and where it went. */
function tellOnceOfSettingsKeptAside(shell: BrowserShell, keptAside: string | null): void {
  if (!keptAside) return;
  let told = false;
  shell.onMainWindowChange((window) => {
    if (told || !window) return;
    told = true;
    shell.notify(
      'Orvel settings were reset',
      `Your settings file could not be read. Orvel runs on default settings; the old file is kept as ${keptAside} in the data folder.`,
    );
  });
}
