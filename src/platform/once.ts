/** A load made once and shared; after a failure the next call loads again. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  };
}

/** `derive` of the latest input, worked out again only when the input is another value. */
export function lastOf<I, O>(derive: (input: I) => O): (input: I) => O {
  let seen: { input: I; output: O } | undefined;
  return (input) => {
    if (!seen || seen.input !== input) seen = { input, output: derive(input) };
    return seen.output;
  };
}
