import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EventRecord } from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';
import type { CalendlyService } from '../calendly.js';
import type { ConfigStore } from '../config.js';
import type { ConnectivityMonitor } from '../sync/connectivity.js';
import type { GoogleCalendarService } from '../google-calendar/index.js';
import type { SiblingApps } from '../siblings/clients.js';
import type { SyncEngine } from '../sync/engine.js';
import { HttpError } from './error-answer.js';

/** The core's services as every route group sees them. */
export interface ApiContext {
  cache: CacheStore;
  google: GoogleCalendarService;
  sync: SyncEngine;
  connectivity: ConnectivityMonitor;
  calendly: CalendlyService;
  siblings: SiblingApps;
  /** A settings store read from the file just now, not the core's copy in memory. */
  readSettings(): ConfigStore;
}

/** Adds one group of routes; a path registered twice fails the server's start. */
export type RouteGroup = (app: FastifyInstance, context: ApiContext) => void;

/** An event by local id, else by Google id. */
export function resolveEvent(cache: CacheStore, id: string): EventRecord | null {
  return cache.getEvent(id) ?? cache.getEventByGoogleId(id);
}

export function requireEvent(cache: CacheStore, id: string): EventRecord {
  const event = resolveEvent(cache, id);
  if (!event) throw new HttpError(404, 'Event not found');
  return event;
}

/** A query value as text; a repeated key counts by its first value, an empty one as absent. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** A count from the query; missing, unreadable, zero and negative values give the fallback. */
export function queryCount(request: FastifyRequest, key: string, fallback: number): number {
  const value = Number.parseInt(queryText(request, key) ?? '', 10);
  return Number.isNaN(value) || value < 1 ? fallback : value;
}

/** Comma-separated query values, empty pieces dropped. */
export function queryList(request: FastifyRequest, key: string): string[] {
  return (queryText(request, key) ?? '').split(',').filter((piece) => piece !== '');
}

/** A JSON body as an object; any other JSON value reads as no members. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
