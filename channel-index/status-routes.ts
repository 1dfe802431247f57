import type { FastifyPluginAsync } from 'fastify';
import type { Registry } from 'prom-client';
import { NO_STORE } from './context';

/** Health for load balancers and process managers; metrics for Prometheus. */
export const statusRoutes: FastifyPluginAsync<{
  ready: () => boolean;
  registry: Registry;
  /** The schedule in force, as the health reply shows it. */
  schedule: () => { pollMinutes: number };
}> = async (app, { ready, registry, schedule }) => {
  app.get(
    '/healthz',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (_, reply) => {
      const ok = ready();
      return reply
        .code(ok ? 200 : 503)
        .header('Cache-Control', NO_STORE)
        .send({ status: ok ? 'ok' : 'building', ...schedule() });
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
