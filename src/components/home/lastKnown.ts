// A value shown without a live link is the last one known, and says how old it is. What shows such a
// value carries the class `last-known` (lastKnown.css): the control inside it marked
// `last-known__control` is dimmed, and this label stands beside it as `last-known__time`.

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "上次状态 12:03" for a time of today, "上次状态 12-24" for an earlier day (a clock time alone would
 * pass for today's), "状态未知" when nothing says when the value was true.
 */
export function lastKnownLabel(at: number | null | undefined, now = Date.now()): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return '状态未知';
  const then = new Date(at);
  const today = new Date(now);
  const sameDay =
    then.getFullYear() === today.getFullYear() &&
    then.getMonth() === today.getMonth() &&
    then.getDate() === today.getDate();
  return sameDay
    ? `上次状态 ${pad(then.getHours())}:${pad(then.getMinutes())}`
    : `上次状态 ${pad(then.getMonth() + 1)}-${pad(then.getDate())}`;
}
