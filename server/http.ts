/** A refusal to show the client: its HTTP status and a JSON body `{ error, ...extra }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Too much at once, or the database lock not had in time: the client may try again shortly. */
export const busy = () =>
  new ApiError(503, 'Server sedang sibuk, coba lagi', {}, { 'Retry-After': String(RETRY_AFTER_S) });
const RETRY_AFTER_S = 1;

/** The body did not arrive whole, within its time, while the client is still there. */
export const incomplete = () =>
  new ApiError(400, 'Permintaan terputus: isi permintaan tidak lengkap', {}, { Connection: 'close' });

export const tooLarge = () => new ApiError(413, 'Permintaan terlalu besar', {}, { Connection: 'close' });
