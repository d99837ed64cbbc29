// The one table from method names to handlers: each group of methods lives in its own file.
import { bookingMethods } from './bookings';
import { departureMethods } from './departures';
import { issueBookingMethods } from './issue-booking';
import { loginMethods } from './login';
import { reportMethods } from './reports';
import type { ApiMethod } from './types';

export const methods: ReadonlyMap<string, ApiMethod> = new Map(
  Object.entries({
    ...loginMethods,
    ...departureMethods,
    ...bookingMethods,
    ...issueBookingMethods,
    ...reportMethods,
  }),
);
