import Fastify, { type FastifyInstance } from 'fastify';
import type { ApiContext, RouteGroup } from './context.js';
import { errorAnswer } from './error-answer.js';
import { BODY_LIMIT_BYTES, installJsonBodies } from './json-body.js';
import { addCorsHeaders, guardRequest } from './loopback-guard.js';

// Google's event ids run to 1,024 characters, and an occurrence's id adds its start to that.
const MAX_ID_LENGTH = 2048;

/** The HTTP frame around the route groups: guards, bodies, error and not-found answers. */
export function buildApiApp(context: ApiContext, groups: readonly RouteGroup[]): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // The core must be able to stop at once, even with a client holding a connection open.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: MAX_ID_LENGTH },
  });

  app.addHook('onRequest', guardRequest);
  app.addHook('onSend', addCorsHeaders);
  installJsonBodies(app);

  app.setErrorHandler((error, request, reply) => {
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
