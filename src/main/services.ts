// The headless service surface: what a host without windows imports and wires itself.
// Call `configurePaths` before building any store.
export { configurePaths } from './paths.js';
export { ConfigStore } from './config.js';
export { CacheStore } from './cache-store/index.js';
export { GoogleCalendarService } from './google-calendar/index.js';
export { CalendlyService } from './calendly.js';
export { ConnectivityMonitor } from './sync/connectivity.js';
export { SyncEngine } from './sync/engine.js';
export { startApiServer } from './api-server/index.js';
export {
  OAUTH_CLIENT_ID,
  OAUTH_CLIENT_SECRET,
  OAUTH_REDIRECT_URI,
  CALENDAR_SCOPES,
} from './oauth-config.js';
