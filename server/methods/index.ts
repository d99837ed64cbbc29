// The one table from method names to handlers: each group of methods lives in its own file.
import { bookingMethods } from './bookings';
import { departureMethods } from './departures';
import { loginMethods } from './login';
import { reportMethods } from './reports';
import { ticketMethods } from './tickets';
import type { ApiMethod } from './types';

export const methods: ReadonlyMap<string, ApiMethod> = new Map(
  Object.entries({
    ...loginMethods,
    ...departureMethods,
    ...bookingMethods,
    ...ticketMethods,
    ...reportMethods,
  }),
);
