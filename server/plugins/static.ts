import type { FastifyInstance, FastifyReply } from 'fastify';
import { StaticFiles } from '../static';

export interface StaticOptions {
  distDir?: string;
  sourceMaps?: boolean;
  /** Set on every answer, made up with the files' own header lines in advance. */
  security: Record<string, string>;
}

// HEAD comes with GET.
const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/** The built app from memory, at every path the other plugins do not take. */
export async function staticPlugin(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const files = new StaticFiles(options.distDir, {
    sourceMaps: options.sourceMaps,
    headers: options.security,
  });
  app.route({
    method: ALL_METHODS,
    url: '/*',
    handler(request, reply) {
      if (request.method !== 'GET' && request.method !== 'HEAD')
        return onlyGetAndHead(reply.headers(options.security));
      const q = request.url.indexOf('?');
      const found = files.answer(
        q < 0 ? request.url : request.url.slice(0, q),
        request.headers['accept-encoding'],
        request.headers['if-none-match'],
      );
      if (!found)
        return reply
          .headers(options.security)
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('Not found\n');
      // The busiest answers of all: written straight out with their header lines made at start,
      // past Fastify's reply (its onResponse hook still writes the access line).
      const { variant, current } = found;
      const status = current ? 304 : 200;
      reply.hijack();
      reply.raw.writeHead(status, current ? variant.notModified : variant.ok);
      reply.raw.end(current || request.method === 'HEAD' ? undefined : variant.body);
    },
  });
}

/** The answer to another HTTP method at a page or file. */
export const onlyGetAndHead = (reply: FastifyReply) =>
  reply.code(405).header('Allow', 'GET, HEAD').type('text/plain; charset=utf-8').send('Method not allowed\n');
