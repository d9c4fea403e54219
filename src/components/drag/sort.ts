// The sortable list's gesture, as plain state: rows sit in 55 px bands; the dragged row follows the
// finger and trades places with one neighbour at a time once it is past the neighbour's middle.
export const rowHeight = 55;

export interface DragRow<T> {
  /** Stable render key: the record's place in the host's list. */
  key: number;
  record: T;
  index: number;
  y: number;
  animate: boolean;
}

export interface Gesture<T> {
  row: DragRow<T>;
  startIndex: number;
  /** Where inside its band the finger took the row. */
  deviationY: number;
}

export function buildRows<T>(list: readonly T[]): DragRow<T>[] {
  return list.map((record, index) => ({ key: index, record, index, y: index * rowHeight, animate: false }));
}

/** `n` is the touch's distance below the top of the list. Null when it falls on no band. */
export function startGesture<T>(rows: DragRow<T>[], n: number): Gesture<T> | null {
  const row = rows.find((r) => r.index * rowHeight < n && n < (r.index + 1) * rowHeight);
  if (!row) return null;
  return { row, startIndex: row.index, deviationY: n % rowHeight };
}

/** `e` is the dragged row's wanted top. At most one exchange per call. */
export function moveGesture<T>(rows: DragRow<T>[], gesture: Gesture<T>, e: number): void {
  const active = gesture.row;
  active.y = e;
  active.animate = false;
  const half = rowHeight / 2;
  let neighbour: DragRow<T> | undefined;
  if (e > (active.index + 1) * rowHeight - half) neighbour = rows.find((r) => r.index === active.index + 1);
  else if (e < (active.index - 1) * rowHeight + half)
    neighbour = rows.find((r) => r.index === active.index - 1);
  if (!neighbour) return;
  const place = active.index;
  active.index = neighbour.index;
  neighbour.index = place;
  neighbour.y = place * rowHeight;
  neighbour.animate = true;
}

/** Settles the dragged row in its band; answers the move to report, or null when it is back home. */
export function endGesture<T>(rows: DragRow<T>[], gesture: Gesture<T>): { data: T; frontData?: T } | null {
  const active = gesture.row;
  active.y = active.index * rowHeight;
  active.animate = true;
  if (active.index === gesture.startIndex) return null;
  const front = rows.find((r) => r.index === active.index - 1);
  return front ? { data: active.record, frontData: front.record } : { data: active.record };
}
