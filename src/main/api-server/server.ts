import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { CacheStore } from '../cache-store/index.js';
import type { CalendlyService } from '../calendly.js';
import { ConfigStore } from '../config.js';
import type { ConnectivityMonitor } from '../sync/connectivity.js';
import { errorMessage } from '../google-calendar/errors.js';
import type { GoogleCalendarService } from '../google-calendar/index.js';
import { userDataDir } from '../paths.js';
import { SiblingApps } from '../siblings/clients.js';
import type { SyncEngine } from '../sync/engine.js';
import type { ApiContext } from './context.js';
import { buildApiApp } from './frame.js';
import { API_ROUTE_GROUPS } from './route-groups.js';

export const API_HOST = '127.0.0.1';

export interface ApiServerOptions {
  /** Where "config.json" is read for the settings routes; the configured data directory otherwise. */
  dataDir?: string;
  /** The sibling apps' clients; built from the environment otherwise. */
  siblings?: SiblingApps;
}

export interface ApiServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves the local HTTP API on the loopback address. A port in use is retried once on the next
 * port; when the API cannot listen the failure is logged and the answer is null, so the core
 * runs on without it.
 */
export async function startApiServer(
  cache: CacheStore,
  google: GoogleCalendarService,
  sync: SyncEngine,
  connectivity: ConnectivityMonitor,
  port: number,
  calendly: CalendlyService,
  options: ApiServerOptions = {},
): Promise<ApiServer | null> {
  const context: ApiContext = {
    cache,
    google,
    sync,
    connectivity,
    calendly,
    siblings: options.siblings ?? new SiblingApps(),
    readSettings: () => new ConfigStore(options.dataDir ?? userDataDir()),
  };
  const app = buildApiApp(context, API_ROUTE_GROUPS);
  try {
    return await listen(app, port);
  } catch (error) {
    if (!isAddressInUse(error)) return giveUp(app, `on port ${port}`, error);
  }
  console.log(`[Orvel] Port ${port} in use, trying ${port + 1}...`);
  try {
    return await listen(app, port + 1);
  } catch (error) {
    return giveUp(app, `on port ${port + 1}`, error);
  }
}

async function listen(app: FastifyInstance, port: number): Promise<ApiServer> {
  await app.listen({ port, host: API_HOST });
  const bound = (app.server.address() as AddressInfo).port;
  const url = `http://${API_HOST}:${bound}`;
  console.log(`[Orvel API] Orvel API running on ${url}`);
  return { url, port: bound, close: () => app.close() };
}

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

async function giveUp(app: FastifyInstance, where: string, error: unknown): Promise<null> {
  console.error(
    `[Orvel API] Could not listen ${where}; running without the HTTP API:`,
    errorMessage(error),
  );
  await app.close().catch(() => undefined);
  return null;
}
