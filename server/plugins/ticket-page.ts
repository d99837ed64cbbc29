import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findBooking } from '../bookings';
import type { Storage } from '../storage/index';
import {
  TICKET_PAGE_CSP_DIRECTIVES,
  ticketNotFoundPage,
  ticketPage,
  ticketPageLimitedPage,
} from '../ticket-page';
import { addressKey } from './connections';
import { securityHeaders } from './security-headers';
import { onlyGetAndHead } from './static';

export const TICKET_PAGE_PREFIX = '/tiket/new_cetak_tiket_kodebooking/';

export interface TicketPageOptions {
  db: Storage;
  tls: boolean;
  /** Pages one client address may ask for per `windowMs`; a code that names no booking counts twice. */
  limit: number;
  windowMs: number;
}

/** The printable web ticket that shared links open; public, so guessing codes is limited per address. */
export async function ticketPagePlugin(app: FastifyInstance, options: TicketPageOptions): Promise<void> {
  const security = securityHeaders({ tls: options.tls, csp: TICKET_PAGE_CSP_DIRECTIVES });
  await app.register(rateLimit, { global: false });
  const count = app.createRateLimit({
    max: options.limit,
    timeWindow: options.windowMs,
    keyGenerator: (request) => addressKey(request.ip),
  });

  // For HEAD, Fastify drops the body and keeps its length.
  const page = (reply: FastifyReply, status: number, html: string) =>
    reply
      .headers(security)
      .code(status)
      .type('text/html; charset=utf-8')
      // The link is shared with the passenger: keep it out of other sites' referrer logs and caches.
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(html);

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: `${TICKET_PAGE_PREFIX}*`,
    async handler(request, reply) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return onlyGetAndHead(reply);
      const limited = await count(request);
      if (!limited.isAllowed && limited.isExceeded) {
        reply.header('Retry-After', String(Math.max(1, limited.ttlInSeconds)));
        return page(reply, 429, ticketPageLimitedPage());
      }
      const q = request.url.indexOf('?');
      const raw = (q < 0 ? request.url : request.url.slice(0, q)).slice(TICKET_PAGE_PREFIX.length);
      let code = '';
      try {
        code = decodeURIComponent(raw);
      } catch {
        // a malformed code names no booking
      }
      // No booking code holds a NUL, and PostgreSQL refuses one in a text.
      const booking = code === '' || code.includes('\0') ? undefined : await findBooking(options.db, code);
      if (booking) return page(reply, 200, ticketPage(booking));
      await count(request);
      return page(reply, 404, ticketNotFoundPage());
    },
  });
}
