export { startApiServer, API_HOST, type ApiServer, type ApiServerOptions } from './server.js';
export { buildApiApp } from './frame.js';
export { API_ROUTE_GROUPS } from './route-groups.js';
export {
  bodyObject,
  queryCount,
  queryList,
  queryText,
  requireEvent,
  resolveEvent,
  type ApiContext,
  type RouteGroup,
} from './context.js';
export { HttpError, errorAnswer, type ErrorAnswer } from './error-answer.js';
export { validateBody, type ValidationIssue } from './validation.js';
export { isLoopbackHost, isLoopbackOrigin } from './loopback-guard.js';
export { analyzeTime, type TimeAnalysis } from './analytics.js';
export { suggestMeetingTimes } from '../meeting-times.js';
