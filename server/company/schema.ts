// What a company file may say, and the checks that span its parts (names that must exist,
// seats and stops that must not repeat). Problems carry the path into the file, so the loader
// can name the line.
import { z } from 'zod';

export interface Stop {
  place: string;
  /** Boarding time "HH:MM"; absent where nobody boards. */
  board?: string;
  /** The fare from this stop; absent: none of its own. */
  boardFare?: number;
  /**
   * Set on every parsed stop, although the file may leave it out; the stop transform fills in the
   * default.
   */
  alight: boolean;
  /** The fare to this stop; absent: none of its own. */
  fare?: number;
}

export interface Route {
  name: string;
  stops: Stop[];
}

export interface BusPlan {
  name: string;
  /**
   * Comes from the key "class" in the file.
   */
  kelas: string;
  /** The fare when neither stop of a ticket has one. */
  fare: number;
  route: string;
  /** Weekdays the bus runs: bit 0 Sunday … bit 6 Saturday. */
  days: number;
  /** Seat names row by row, front row first. */
  rows: string[][];
}

export interface Company {
  offices: string[];
  places: string[];
  routes: Route[];
  buses: BusPlan[];
}

/** The app draws ten rows at most and puts the aisle after a row's second seat. */
const MAX_ROWS = 10;
const AISLE_AFTER = 2;

/**
 * The position in this list is the bit number in a day mask, so the order must stay Sunday first.
 */
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
/**
 * Bit 0 is the rightmost digit: weekdays sets bits 1 to 5, Monday to Friday, and weekends sets
 * bits 0 and 6.
 */
const DAY_SETS: Record<string, number> = { daily: 0b1111111, weekdays: 0b0111110, weekends: 0b1000001 };

/**
 * Trimming runs before the length check, so blanks alone are refused, and later name comparisons
 * see the trimmed text.
 */
const text = z.string().trim().min(1, 'must not be empty');
const fare = z.number().int('must be a whole number of rupiah').positive('must be greater than 0');
/**
 * Two digits on both sides make plain string comparison follow the clock, which the route check
 * relies on. "7:30" and "24:00" are refused.
 */
const time = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time such as "07:30"');

/**
 * Both spellings end as one bit mask: [mon, wed] sets bits 1 and 3, which is 2 + 8 = 10. Problems
 * are collected rather than thrown, so several bad days are reported together.
 */
const days = z.union([z.string(), z.array(z.string())]).transform((value, ctx) => {
  if (typeof value === 'string') {
    const mask = DAY_SETS[value.toLowerCase()];
    if (mask === undefined)
      ctx.addIssue({
        code: 'custom',
        message: `"${value}" is not daily, weekdays, weekends or a list of days`,
      });
    // The 0 is only returned beside an issue, and an issue makes the whole parse fail, so it never
    // reaches a BusPlan.
    return mask ?? 0;
  }
  if (value.length === 0) ctx.addIssue({ code: 'custom', message: 'names no day' });
  let mask = 0;
  for (const [i, day] of value.entries()) {
    // The cast only satisfies the type of indexOf; text that is no weekday gives -1 and is
    // reported.
    const bit = WEEKDAYS.indexOf(day.toLowerCase() as (typeof WEEKDAYS)[number]);
    if (bit < 0)
      ctx.addIssue({ code: 'custom', path: [i], message: `"${day}" is not a day (${WEEKDAYS.join(', ')})` });
    else if (mask & (1 << bit)) ctx.addIssue({ code: 'custom', path: [i], message: `${day} appears twice` });
    else mask |= 1 << bit;
  }
  return mask;
});

// "1A 1B | 1C 1D": seat names apart by blanks, "|" for the aisle.
const seatRow = z.string().transform((value, ctx) => {
  // The filter drops the empty piece that splitting a blank row yields. The aisle mark needs
  // blanks around it: "1B|1C" stays one token and fails the seat pattern.
  const tokens = value.trim().split(/\s+/).filter(Boolean);
  const seats = tokens.filter((t) => t !== '|');
  if (seats.length === 0) ctx.addIssue({ code: 'custom', message: 'has no seat' });
  // With a single aisle, its index equals the number of seats before it: in "1A 1B | 1C" it is 2,
  // as required. A row without a mark, such as "3A 3B 3C 3D", passes too.
  const aisles = tokens.flatMap((t, i) => (t === '|' ? [i] : []));
  if (aisles.length > 1) ctx.addIssue({ code: 'custom', message: 'has more than one aisle' });
  else if (aisles.length === 1 && aisles[0] !== AISLE_AFTER)
    ctx.addIssue({
      code: 'custom',
      message: 'the aisle can only follow the second seat, where the app draws it',
    });
  for (const seat of seats)
    if (!/^[\p{L}\p{N}]{1,8}$/u.test(seat))
      ctx.addIssue({
        code: 'custom',
        message: `seat "${seat}" may hold only letters and digits (at most 8)`,
      });
  // The aisle mark is not kept; the result holds seat names alone.
  return seats;
});

const stop = z
  .strictObject({
    place: text,
    board: time.optional(),
    boardFare: fare.optional(),
    alight: z.boolean().optional(),
    fare: fare.optional(),
  })
  .transform((s, ctx): Stop => {
    if (s.boardFare !== undefined && s.board === undefined)
      ctx.addIssue({
        code: 'custom',
        path: ['boardFare'],
        message: 'a boarding fare needs a boarding time (board)',
      });
    // Where alight is left out, a stop without a boarding time is one to get off at, and a stop
    // with one is not. So a last stop with just a fare is fine, while a fare beside board "07:30"
    // needs alight: true. An explicit value wins over the default.
    const alight = s.alight ?? s.board === undefined;
    if (s.fare !== undefined && !alight)
      ctx.addIssue({
        code: 'custom',
        path: ['fare'],
        message: 'fare is the fare to a stop where passengers get off; add alight: true',
      });
    // Reached only with an explicit alight: false, since the default is true when there is no
    // boarding time.
    if (s.board === undefined && !alight)
      ctx.addIssue({ code: 'custom', message: 'nobody boards or gets off here' });
    return { place: s.place, board: s.board, boardFare: s.boardFare, alight, fare: s.fare };
  });

/**
 * Strict objects refuse unknown keys, so a misspelt optional key is reported instead of silently
 * ignored.
 */
const route = z.strictObject({ name: text, stops: z.array(stop).min(2, 'a route needs at least two stops') });

const bus = z.strictObject({
  name: text,
  class: text,
  fare,
  route: text,
  days,
  rows: z
    .array(seatRow)
    .min(1, 'a bus needs at least one row of seats')
    .max(MAX_ROWS, `a bus has at most ${MAX_ROWS} rows`),
});

type Path = (string | number)[];

/**
 * Reports the repeat, not the first use: for A, B, A the path ends in index 2. Names are compared
 * exactly, so a difference in case makes them distinct.
 */
function unique(ctx: z.RefinementCtx, names: string[], path: Path, what: string): void {
  const seen = new Set<string>();
  for (const [i, n] of names.entries()) {
    if (seen.has(n))
      ctx.addIssue({ code: 'custom', path: [...path, i], message: `${what} "${n}" appears twice` });
    seen.add(n);
  }
}

/**
 * The transform runs only once the parts have parsed without issues. It may therefore rely on
 * trimmed names and valid times, but its own findings appear only after mistakes inside the parts
 * are gone.
 */
export const companySchema = z
  .strictObject({
    offices: z.array(text).min(1, 'names no office'),
    places: z.array(text).min(2, 'needs at least two places'),
    routes: z.array(route).min(1, 'names no route'),
    buses: z.array(bus).min(1, 'names no bus'),
  })
  .transform((c, ctx): Company => {
    unique(ctx, c.offices, ['offices'], 'office');
    unique(ctx, c.places, ['places'], 'place');
    unique(
      ctx,
      c.routes.map((r) => r.name),
      ['routes'],
      'route',
    );
    unique(
      ctx,
      c.buses.map((b) => b.name),
      ['buses'],
      'bus',
    );
    const places = new Set(c.places);
    for (const [r, { stops }] of c.routes.entries()) {
      // Builds the path of a stop, or of a field in it, within the current route.
      const at = (i: number, ...rest: Path): Path => ['routes', r, 'stops', i, ...rest];
      const seen = new Set<string>();
      let lastTime = '';
      for (const [i, s] of stops.entries()) {
        if (!places.has(s.place))
          ctx.addIssue({
            code: 'custom',
            path: at(i, 'place'),
            message: `"${s.place}" is not among the places`,
          });
        else if (seen.has(s.place))
          ctx.addIssue({
            code: 'custom',
            path: at(i, 'place'),
            message: `"${s.place}" appears twice on the route`,
          });
        seen.add(s.place);
        if (s.board !== undefined) {
          if (s.board <= lastTime)
            ctx.addIssue({
              code: 'custom',
              path: at(i, 'board'),
              message: `${s.board} is not later than the boarding time before it (${lastTime})`,
            });
          // Kept across stops without a boarding time, so 07:00, none, 06:30 is still refused.
          // Times are compared within one day: 00:15 after 23:30 does not pass.
          lastTime = s.board;
        }
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first && first.board === undefined)
        ctx.addIssue({
          code: 'custom',
          path: at(0),
          message: 'the first stop needs a boarding time (board)',
        });
      // Together with the check on the first stop, this makes the shortest route one stop to board
      // at and one to get off at.
      if (last && (!last.alight || last.board !== undefined))
        ctx.addIssue({
          code: 'custom',
          path: at(stops.length - 1),
          message: 'the last stop is where everybody gets off: no board there',
        });
    }
    const routes = new Set(c.routes.map((r) => r.name));
    for (const [b, plan] of c.buses.entries()) {
      if (!routes.has(plan.route))
        ctx.addIssue({
          code: 'custom',
          path: ['buses', b, 'route'],
          message: `"${plan.route}" is not among the routes`,
        });
      // Made anew for each bus: two buses may both have a seat 1A, but one bus may not, even in
      // different rows. The path stops at the row because the file holds a row as a single text.
      const seen = new Set<string>();
      for (const [r, seats] of plan.rows.entries())
        for (const seat of seats) {
          if (seen.has(seat))
            ctx.addIssue({
              code: 'custom',
              path: ['buses', b, 'rows', r],
              message: `seat ${seat} appears twice`,
            });
          seen.add(seat);
        }
    }
    // Built even when issues were added above; the parse then fails and this value is not handed
    // out.
    return {
      offices: c.offices,
      places: c.places,
      routes: c.routes,
      buses: c.buses.map((b) => ({
        name: b.name,
        kelas: b.class,
        fare: b.fare,
        route: b.route,
        days: b.days,
        rows: b.rows,
      })),
    };
  });
