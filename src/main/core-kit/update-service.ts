import { IPC, type UpdateState } from '../../shared/types.js';
import { pushTo, type PushTarget } from '../push-target.js';
import type { AppMenuItem } from './app-menu.js';

export interface UpdateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const NOTHING_TO_INSTALL = 'No update has been downloaded; check for updates first.';

/**
 * The update service. This build has no release feed, so a check always comes back to "idle";
 * the state records and menu entries still follow the full cycle the interface knows.
 */
export class UpdateService {
  private state: UpdateState = { status: 'idle' };
  private logger: UpdateLogger = console;
  private running: Promise<UpdateState> | null = null;

  constructor(
    private window: PushTarget | null,
    private readonly rebuildMenu: (updateItems: AppMenuItem[]) => void,
  ) {}

  getState(): UpdateState {
    return { ...this.state };
  }

  /** The window that receives "update:state"; a new window replaces the old one. */
  setWindow(window: PushTarget | null): void {
    this.window = window;
  }

  /** Where the service writes its lines; the console, which the app's log file mirrors, by default. */
  setLogger(logger: UpdateLogger): void {
    this.logger = logger;
  }

  /** Answers "update:check": the state once the check is over. */
  check(): Promise<UpdateState> {
    // A second request while one is under way joins it rather than starting another.
    this.running ??= this.runCheck().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Answers "update:install". */
  async install(): Promise<void> {
    // Only a "ready" state has something to restart into, and without a feed none is reached.
    this.logger.warn(`[Updater] Install refused: ${NOTHING_TO_INSTALL}`);
    throw new Error(NOTHING_TO_INSTALL);
  }

  getUpdateMenuItems(): AppMenuItem[] {
    switch (this.state.status) {
      case 'checking':
        return [{ label: 'Checking for Updates…', enabled: false, click: () => {} }];
      case 'available':
      case 'downloading':
        return [{ label: 'Downloading Update…', enabled: false, click: () => {} }];
      case 'ready':
        return [
          { label: 'Restart to Update', enabled: true, click: () => void this.installLogged() },
        ];
      default:
        return [{ label: 'Check for Updates…', enabled: true, click: () => void this.check() }];
    }
  }

  private async runCheck(): Promise<UpdateState> {
    this.logger.info('[Updater] Checking for updates');
    this.setState({ status: 'checking' });
    this.logger.info('[Updater] No release feed is configured; no update to look for');
    this.setState({ status: 'idle' });
    return this.getState();
  }

  private async installLogged(): Promise<void> {
    try {
      await this.install();
    } catch {
      // Already logged; a menu click has no one else to tell.
    }
  }

  private setState(state: UpdateState): void {
    this.state = state;
    pushTo(
      this.window,
      IPC.UPDATE_STATE,
      this.getState(),
      '[Updater] Failed to push update state:',
    );
    try {
      this.rebuildMenu(this.getUpdateMenuItems());
    } catch (error) {
      this.logger.error('[Updater] Failed to rebuild the menu:', error);
    }
  }
}

/**
 * Starts the update service for a window. `buildAppMenu` receives the service's menu entries
 * now and whenever they change.
 */
export function initAutoUpdater(
  window: PushTarget | null,
  buildAppMenu: (updateItems: AppMenuItem[]) => void,
): UpdateService {
  const service = new UpdateService(window, buildAppMenu);
  buildAppMenu(service.getUpdateMenuItems());
  return service;
}
