// Apart from request.ts so the build-time settings can name it without pulling in the request
// services, which come after the login form.

/** The default time limit of every request, from sending to a complete answer. */
export const REQUEST_TIME_LIMIT_MS = 180_000;
