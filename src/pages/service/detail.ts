// The outlet detail screen's texts and favourite toggle, from the fields it was handed as texts.
export const notProvided = '暂未提供';
export const noPhoneText = '电话信息暂未提供';

/** A handed-over field: missing or empty counts as "null". */
export const field = (query: Record<string, string>, name: string) => query[name] || 'null';

export function openingHours(begin: string, end: string): string {
  return begin === 'null' || end === 'null' ? notProvided : `${begin}-${end}`;
}

export const phoneText = (phone: string) => (phone === 'null' ? notProvided : phone);

/** The new favourite state to send: "0" makes a favourite, "1" removes one. */
export const toggledCollection = (isCollection: string) => (isCollection === '0' ? '1' : '0');

/** The point to open in a map app, or null when the coordinates are not numbers. */
export function destinationOf(latitude: string, longitude: string, address: string) {
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (latitude === 'null' || longitude === 'null' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { latitude: lat, longitude: lng, address: address === 'null' ? '' : address };
}
