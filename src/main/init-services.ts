import { startApiServer, type ApiServer } from './api-server/index.js';
import { CacheStore } from './cache-store/index.js';
import { CalendlyService } from './calendly.js';
import { ConfigStore } from './config.js';
import { ConnectivityMonitor } from './sync/connectivity.js';
import { GoogleCalendarService } from './google-calendar/index.js';
import type { DesktopShell } from './shell/desktop-shell.js';
import { SyncEngine } from './sync/engine.js';

export interface CoreServices {
  config: ConfigStore;
  cache: CacheStore;
  google: GoogleCalendarService;
  calendly: CalendlyService;
  connectivity: ConnectivityMonitor;
  sync: SyncEngine;
  api: ApiServer | null;
}

/** Builds the core's one instance of each service, in order, and starts what starts at once. */
export async function initServices(shell: DesktopShell): Promise<CoreServices> {
  const config = new ConfigStore();
  const cache = new CacheStore();
  const google = new GoogleCalendarService({
    openUrl: (url) => shell.openExternal(url),
  });
  const calendly = new CalendlyService();
  // Without the system's network report, Google's own answers tell whether it can be reached.
  const connectivity = new ConnectivityMonitor(
    shell.isNetworkOnline,
    shell.isNetworkOnline ? null : () => google.isReachable(),
  );
  connectivity.start();
  const sync = new SyncEngine(google, cache, connectivity, shell.power);
  const settings = config.get();
  if (settings.calendlyApiKey) calendly.configure(settings.calendlyApiKey);
  const api = settings.apiEnabled
    ? await startApiServer(cache, google, sync, connectivity, settings.apiPort, calendly)
    : null;
  if (google.isAuthorized()) sync.start();
  return { config, cache, google, calendly, connectivity, sync, api };
}
