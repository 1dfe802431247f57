// The system parameters that shape a reply, as Google's APIs take them: `fields` keeps only the
// named parts of a reply (the partial-response syntax, read by json-mask) and `prettyPrint=true`
// indents it. A request without them (the app's) gets the reply byte for byte as it was made.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import mask from 'json-mask';
import { invalidValue } from './api-errors';

interface ShapingQuery {
  fields?: string;
  prettyPrint?: string;
}

function shapingOf(request: FastifyRequest): ShapingQuery {
  const query = request.query as ShapingQuery | undefined;
  return { fields: query?.fields || undefined, prettyPrint: query?.prettyPrint };
}

/** Whether the parentheses of a field selection pair up, which json-mask does not check. */
function balanced(fields: string): boolean {
  let depth = 0;
  for (const c of fields) {
    if (c === '(') depth++;
    else if (c === ')' && --depth < 0) return false;
  }
  return depth === 0 && !/(^|[,(/])[,)/]|[,/(]$/.test(fields);
}

export function shapeReplies(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const { fields } = shapingOf(request);
    if (fields !== undefined && !balanced(fields)) {
      throw invalidValue('fields', 'The field selection is not well formed.');
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const { fields, prettyPrint } = shapingOf(request);
    if ((fields === undefined && prettyPrint !== 'true') || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    let body = JSON.parse(payload) as unknown;
    // A refusal keeps its fields: a client reads its reason whatever it selected.
    if (fields !== undefined && reply.statusCode < 400) body = mask(body as object, fields) ?? {};
    return JSON.stringify(body, null, prettyPrint === 'true' ? 2 : undefined);
  });
}
