// Push settings: the backend's notice types, switched by the user's saved rows.

export interface NoticeType {
  dictLabel: string;
  dictValue: string;
  checked: boolean;
}

/** Every notice type of the dictionary, switched on; malformed entries are left out. */
export function noticeTypes(data: unknown): NoticeType[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    const { dictLabel, dictValue } = (entry ?? {}) as Record<string, unknown>;
    if (typeof dictLabel !== 'string' || (typeof dictValue !== 'string' && typeof dictValue !== 'number'))
      return [];
    return [{ dictLabel, dictValue: String(dictValue), checked: true }];
  });
}

/** A row's `status` 0 is on, any other off; types without a row stay as they are. */
export function applySettings(types: NoticeType[], rows: unknown): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    const { pushType, status } = (row ?? {}) as Record<string, unknown>;
    const type = types.find((t) => t.dictValue === String(pushType));
    if (type) type.checked = status === 0 || status === '0';
  }
}
