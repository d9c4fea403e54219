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
]);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value as Record<string, unknown>)) {
    out[name] = secretFields.has(name.toLowerCase()) ? '***' : redact(item, depth + 1);
  }
  return out;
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
