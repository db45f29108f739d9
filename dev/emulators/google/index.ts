// Local stand-in for Google's OAuth 2.0 endpoints and the Calendar API v3, reached over real
// loopback HTTP by the real client libraries:
//
//   const google = await startGoogleEmulator({ port: 0, consent: 'approve' });
//   new OAuth2Client({ ..., endpoints: { oauth2AuthBaseUrl: google.urls.authorize, oauth2TokenUrl: google.urls.token } });
//   calendar({ version: 'v3', auth, rootUrl: google.urls.apiRoot });

export {
  DEFAULT_CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  DEFAULT_SCOPES,
  startGoogleEmulator,
  type GoogleEmulator,
  type GoogleEmulatorOptions,
} from './server.js';
export type { InspectListOptions, Inspector } from './inspect.js';
export type { ConsentMode, IssuedCredentials, OAuthClientRegistration } from './authorization.js';
export type { FaultAction, FaultOptions, Faults } from './faults.js';
export type { Notification, NotificationLog, SendUpdates } from './notifications.js';
export type { LoggedRequest, RequestLog } from './request-log.js';
export type { RouteName } from './routes/names.js';
export type { CalendarSeed, Seed, SeedEvent } from './seed.js';
export type { CalendarDefinition } from './store.js';
