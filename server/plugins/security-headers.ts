import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import { APP_CSP_DIRECTIVES } from '../static';

const HSTS_MAX_AGE_S = 180 * 24 * 3600;

/**
 * Helmet's header fields, worked out once. @fastify/helmet builds a new helmet middleware for
 * every request, parsing the policy again each time, so the fields are made here at start and
 * set from this record instead.
 */
export function securityHeaders(
  options: { tls: boolean; csp?: Record<string, string[]> } = { tls: false },
): Record<string, string> {
  const config: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: options.csp ?? APP_CSP_DIRECTIVES },
    // Only where the browser reached us over TLS would it keep the rule.
    strictTransportSecurity: options.tls ? { maxAge: HSTS_MAX_AGE_S } : false,
    // The pages embed nothing from elsewhere; the rule would only get in the way of the app's own files.
    crossOriginEmbedderPolicy: false,
  };
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(config)({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}
