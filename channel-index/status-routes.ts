import type { FastifyPluginAsync } from 'fastify';
import type { Registry } from 'prom-client';
import { NOT_READY_RETRY_SECONDS } from './api-errors';
import { NO_STORE } from './context';

export interface Health {
  ready: boolean;
  body: Record<string, unknown>;
}

/** Health for load balancers and process managers; metrics for Prometheus. */
export const statusRoutes: FastifyPluginAsync<{ health: () => Health; registry: Registry }> = async (
  app,
  { health, registry },
) => {
  app.get(
    '/healthz',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (_, reply) => {
      const { ready, body } = health();
      if (!ready) reply.header('Retry-After', String(NOT_READY_RETRY_SECONDS));
      return reply
        .code(ready ? 200 : 503)
        .header('Cache-Control', NO_STORE)
        .send(body);
    },
  );
  app.get(
    '/metrics',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (_, reply) => {
      return reply
        .header('Cache-Control', NO_STORE)
        .header('Content-Type', registry.contentType)
        .send(await registry.metrics());
    },
  );
};
