import type { FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

// The operator API takes the key, secret and password as fields, often in the query string:
// no record may carry them, whatever logged it.
const REDACT = [
  'key',
  'secret',
  'password',
  'query',
  'url',
  '*.key',
  '*.secret',
  '*.password',
  '*.query',
  '*.url',
  'req.headers.authorization',
  'req.headers.cookie',
];

/** Where the log goes: see ServerOptions.log and logJson. */
export interface LogSinks {
  log?: ((line: string) => void) | 'stdout';
  logJson?: (line: string) => void;
}

/**
 * The server's logger: JSON lines, written asynchronously to stdout when `log` is 'stdout';
 * else each record's message to `log` and the whole JSON line to `logJson`, silent without them.
 */
export function makeLogger(sinks: LogSinks): Logger {
  const options = { redact: { paths: REDACT, censor: '[hidden]' }, base: undefined };
  if (sinks.log === 'stdout')
    return withAccessLog(options, pino.destination({ dest: 1, sync: false, minLength: 4096 }));
  const { log, logJson } = sinks;
  if (!log && !logJson) return pino({ ...options, enabled: false });
  const stream: DestinationStream = {
    write(line: string) {
      const json = line.trimEnd();
      logJson?.(json);
      if (log) log(String((JSON.parse(json) as { msg?: unknown }).msg ?? ''));
    },
  };
  return withAccessLog(options, stream);
}

/**
 * The access lines' logger beside each server logger, on the same destination but without
 * redaction: an access line holds only the fields logAccess gives it, none of them redacted,
 * and redacting was most of what a line cost, a good part of a static file's answer. Child
 * loggers (Fastify's request loggers) inherit it from their parent.
 */
const ACCESS = Symbol('access log');
type ServerLogger = Logger & { [ACCESS]?: Logger };

function withAccessLog(options: pino.LoggerOptions, destination: DestinationStream): Logger {
  const logger: ServerLogger = pino(options, destination);
  logger[ACCESS] = pino({ base: options.base }, destination);
  return logger;
}

/** Writes out what the asynchronous destination still holds. */
export function flushLogger(logger: Logger): void {
  try {
    logger.flush();
  } catch {
    // a sink of our own has nothing buffered
  }
}

/** A path as logged: printable ASCII only, bounded, and never its query. */
export const loggedPath = (url: string) => {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
};

/** The request's one line in the log: method, path, status, API method, time taken. */
export function logAccess(request: FastifyRequest, status: number, elapsedMs: number): void {
  const ms = Math.round(elapsedMs);
  const line = `${request.method} ${loggedPath(request.url)} ${status} ${request.apiMethod ?? '-'} ${ms}ms`;
  ((request.log as ServerLogger)[ACCESS] ?? request.log).info({ status, ms }, line);
}
