export {
  DEFAULT_CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  DEFAULT_SCOPES,
  startGoogleEmulator,
  type GoogleEmulator,
  type GoogleEmulatorOptions,
  type InspectListOptions,
} from './server.js';
export type { ConsentMode, IssuedCredentials, OAuthClientRegistration } from './authorization.js';
export type { FaultAction, FaultOptions } from './faults.js';
export type { Notification, SendUpdates } from './notifications.js';
export type { LoggedRequest } from './request-log.js';
export type { RouteName } from './routes/names.js';
export type { CalendarSeed, Seed, SeedEvent } from './seed.js';
export type { CalendarDefinition } from './store.js';
