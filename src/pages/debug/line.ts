/** One line of the RSSI recorder; the distance is taken from |out| without truncation. */
export function recorderLine(raw: number, out: number): string {
  const distance = 10 ** ((Math.abs(out) - 59) / 20);
  return `滤波前:${raw}  滤波后:${Math.trunc(Math.abs(out))}   距离：${distance}`;
}
