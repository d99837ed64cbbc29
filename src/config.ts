// The settings fixed when the app is built (listed in the README). The defaults fit the bundled server,
// which serves the app, the API and the web ticket pages from one origin. Each is read as
// import.meta.env.NAME, which the build replaces by its value (the whole env object would be
// put into the bundle).
import { REQUEST_TIME_LIMIT_MS } from './providers/time-limit';

const sameOrigin = typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface AppConfig {
  /** Absolute URL of the operator API endpoint. */
  apiBaseUrl: string;
  /** Scheme and host of the web ticket site, no trailing slash. */
  webTicketBaseUrl: string;
  /** Printed under the company name on every printout. */
  companyWebAddress: string;
  /** How long a request may take, from sending to a complete answer. */
  requestTimeoutMs: number;
}

/** A positive whole number of milliseconds, or the default. */
function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || Number.NaN);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const config: AppConfig = {
  apiBaseUrl: new URL(setting(import.meta.env.VITE_API_BASE_URL, '/api'), `${sameOrigin}/`).href,
  webTicketBaseUrl: setting(import.meta.env.VITE_WEB_TICKET_BASE_URL, sameOrigin).replace(/\/+$/, ''),
  companyWebAddress: setting(import.meta.env.VITE_COMPANY_WEB_ADDRESS, 'www.tolvanu.co.id'),
  requestTimeoutMs: milliseconds(import.meta.env.VITE_REQUEST_TIMEOUT_MS, REQUEST_TIME_LIMIT_MS),
};
