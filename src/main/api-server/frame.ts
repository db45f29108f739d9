import http from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ApiContext, RouteGroup } from './context.js';
import { errorAnswer } from './error-answer.js';
import { BODY_LIMIT_BYTES, installJsonBodies } from './json-body.js';
import { addCorsHeaders, guardRequest } from './loopback-guard.js';

// Google's event ids run to 1,024 characters, and an occurrence's id adds its start to that.
const MAX_ID_LENGTH = 2048;

/** How long a client may take to send its headers and its whole request. */
export interface RequestTimeouts {
  headersMs: number;
  requestMs: number;
}

// A client that dribbles its request is dropped rather than holding a connection.
export const REQUEST_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 30_000 };

/**
 * The router matches the raw target, so a target that is no address at all (`//[`) would
 * otherwise reach the not-found answer as if it named a missing route.
 */
async function refuseUnparsedAddress(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  try {
    new URL(request.url, 'http://127.0.0.1');
    return undefined;
  } catch {
    return reply.code(400).send({ error: 'Bad request: the address does not parse' });
  }
}

/** The HTTP frame around the route groups: guards, bodies, error and not-found answers. */
export function buildApiApp(
  context: ApiContext,
  groups: readonly RouteGroup[],
  timeouts: RequestTimeouts = REQUEST_TIMEOUTS,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // The core must be able to stop at once, even with a client holding a connection open.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: MAX_ID_LENGTH },
    // The router's own refusals (bad percent-encoding, overlong ids) in the API's answer shape.
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = errorAnswer(error);
      // The option's reply type is generic over route schemas this answer does not use.
      return (reply as FastifyReply).code(status).send(body);
    },
    serverFactory: (handler) =>
      http.createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: timeouts.requestMs,
          // The time-outs are checked this often; Node's default would let them run 30 s over.
          connectionsCheckingInterval: 1000,
        },
        handler,
      ),
  });

  app.addHook('onRequest', refuseUnparsedAddress);
  app.addHook('onRequest', guardRequest);
  app.addHook('onSend', addCorsHeaders);
  installJsonBodies(app);

  app.setErrorHandler((error, request, reply) => {
    // A client that hung up halfway through its body is gone: no failure of ours to log.
    if (request.raw.readableAborted) {
      return reply.code(400).send({ error: 'The request was cut off' });
    }
    const { status, body } = errorAnswer(error);
    if (status >= 500) {
      const route = request.routeOptions.url ?? request.url.split('?')[0];
      console.error(`[Orvel API] ${request.method} ${route} failed:`, body.error);
    }
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  for (const group of groups) group(app, context);
  return app;
}
