export { GoogleCalendarService, TOKEN_FILE_NAME, type GoogleServiceOptions } from './service.js';
export {
  describeGoogleWriteError,
  googleErrorReasons,
  googleErrorStatus,
  isPermanentGoogleError,
  isRateLimited,
  isSignInLapse,
} from './errors.js';
export {
  buildTimedSlot,
  buildUpdateRequestBody,
  carryOverEventDetails,
  mergeAttendees,
} from './write-bodies.js';
export {
  getSplitBoundary,
  insertKeepingConference,
  mutateRRule,
  readRRuleCount,
} from './series.js';
export { extractConferenceFromText } from './conference-links.js';
export { parseGoogleEvent } from './mapping.js';
export { MalformedAnswerError } from './answers.js';
export type { EventListing, ListEventsOptions } from './read.js';
