// Debug log: carries no behaviour, and never holds a secret in the clear.

const secretFields = new Set([
  'token',
  'sign',
  'password',
  'msgcode',
  'key',
  'salt',
  'handshakekey',
  'signsalt',
  // the session byte of the vehicle link, and the typed SMS code of the account screens
  'num',
]);

function redactAll(value: unknown, path: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (path.has(value)) return '[circular]';
  path.add(value);
  const out = Array.isArray(value)
    ? value.map((item) => redactAll(item, path))
    : Object.fromEntries(
        Object.entries(value).map(([name, item]) => [
          name,
          secretFields.has(name.toLowerCase()) ? '***' : redactAll(item, path),
        ]),
      );
  path.delete(value);
  return out;
}

/** A copy with every secret field masked, at any depth; what cannot be walked is not logged at all. */
function redact(value: unknown): unknown {
  try {
    return redactAll(value, new WeakSet());
  } catch {
    return '[not logged]';
  }
}

export type LogSink = (level: 'debug' | 'warn', parts: unknown[]) => void;

let sink: LogSink = (level, parts) => {
  if (level === 'warn') console.warn('[velno]', ...parts);
  else console.debug('[velno]', ...parts);
};

/** Tests capture the log to check what reaches it. */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export const log = {
  debug: (...parts: unknown[]) =>
    sink(
      'debug',
      parts.map((p) => redact(p)),
    ),
  warn: (...parts: unknown[]) =>
    sink(
      'warn',
      parts.map((p) => redact(p)),
    ),
};
