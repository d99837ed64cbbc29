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
  /** The log-out also ends the session on the server (a company server may lack the method). */
  serverLogout: boolean;
}

/** A positive whole number of milliseconds, or the default. */
function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || Number.NaN);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** On unless set to "0", "false", "off" or "no". */
function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (!v) return fallback;
  return !['0', 'false', 'off', 'no'].includes(v);
}

export const config: AppConfig = {
  apiBaseUrl: new URL(setting(import.meta.env.VITE_API_BASE_URL, '/api'), `${sameOrigin}/`).href,
  webTicketBaseUrl: setting(import.meta.env.VITE_WEB_TICKET_BASE_URL, sameOrigin).replace(/\/+$/, ''),
  companyWebAddress: setting(import.meta.env.VITE_COMPANY_WEB_ADDRESS, 'www.tolvanu.co.id'),
  requestTimeoutMs: milliseconds(import.meta.env.VITE_REQUEST_TIMEOUT_MS, REQUEST_TIME_LIMIT_MS),
  serverLogout: flag(import.meta.env.VITE_SERVER_LOGOUT, true),
};
