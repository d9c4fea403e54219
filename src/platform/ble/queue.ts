// One GATT operation at a time: overlapping calls fail in Chrome and misbehave on Android.
// A rejected operation passes its rejection on and does not stall the ones behind it.

export type SerialQueue = <T>(operation: () => Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>) => {
    const run = tail.then(() => operation());
    tail = run.catch(() => undefined);
    return run;
  };
}

/** A serial queue whose failures reach the caller as the platform's errors, named by `asError`. */
export function gattQueue(asError: (error: unknown) => Error): SerialQueue {
  const queue = serialQueue();
  return (operation) =>
    queue(async () => {
      try {
        return await operation();
      } catch (error) {
        throw asError(error);
      }
    });
}

/** Rejects with `onTimeout()` when `promise` has not settled in time; the timer is always cleared. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number | undefined,
  onTimeout: () => Error,
): Promise<T> {
  if (!ms) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Full 128-bit form in upper case, so ids compare exactly whatever form the platform reports. */
export function canonicalUuid(uuid: string | number): string {
  if (typeof uuid === 'number') uuid = uuid.toString(16);
  const text = uuid.toUpperCase();
  if (/^[0-9A-F]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805F9B34FB`;
  if (/^[0-9A-F]{8}$/.test(text)) return `${text}-0000-1000-8000-00805F9B34FB`;
  return text;
}
