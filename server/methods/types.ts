import type { Session } from '../auth';
import type { Clock } from '../clock';
import type { HashQueue } from '../hash-queue';
import type { Params } from '../params';
import type { Storage } from '../storage/index';
import type { ThrottleSettings } from '../throttle';

export interface MethodContext {
  db: Storage;
  params: Params;
  now: Date;
  /** For time read after the request came in, and for waits. */
  clock: Clock;
  /** Verified against when the user name is unknown, so timing does not tell which users exist. */
  dummyPasswordHash: string;
  /** The client's network address, for login throttling. */
  clientAddress: string;
  /** Every password hash of the process goes through it. */
  hashes: HashQueue;
  throttle: ThrottleSettings;
}

/** The login itself: callable without a key and secret. */
export interface PublicMethod {
  auth: false;
  handle(ctx: MethodContext): unknown;
}

/** Every other method: the dispatcher has verified the key and secret. */
export interface OperatorMethod {
  auth: true;
  handle(ctx: MethodContext & { session: Session }): unknown;
}

export type ApiMethod = PublicMethod | OperatorMethod;
