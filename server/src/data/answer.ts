/**
 * Reads written once for memory and database alike. A read answers a value at once when what it
 * needs is in memory, else a promise (`Answer`); reads are chained with `then`, which goes on at
 * once from a value and through the promise otherwise. A call of several reads thus completes
 * without a promise while every read gives a value, and the hot calls answer synchronously from
 * memory through the same code that reads the database. (Plain closures: a generator per read
 * costs more than the rest of the chain here.)
 */
export type Answer<T> = T | Promise<T>;

/** `f` of the value of `x`: at once when `x` is a value. */
export function then<T, U>(x: Answer<T>, f: (value: T) => Answer<U>): Answer<U> {
  return x instanceof Promise ? x.then(f) : f(x);
}
