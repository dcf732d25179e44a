// The shapes a screen relies on in a reply's `data`. The server is outside the app and a reply may be
// anything: a screen asks here for the record, list of records or text it needs, and treats `null` (the
// wrong shape) exactly like a refusal. No screen checks shapes in its template.

export type DataRecord = Record<string, unknown>

/** A value a screen may print as it is: text, or a finite number. */
export function isText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/** The value as text for the page; anything that is not text (absent, null, a record) prints as nothing. */
export function textOf(value: unknown): string {
  return isText(value) ? String(value) : ''
}

function isRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * `data` when it is a record with at least one field and every named field is text; else null. The named
 * fields are the ones the screen prints or sends on, so none of them can come out as "undefined".
 */
export function recordOf<T = DataRecord>(data: unknown, textFields: readonly string[] = []): T | null {
  if (!isRecord(data) || Object.keys(data).length === 0) return null
  return textFields.every((field) => isText(data[field])) ? (data as T) : null
}

/** `data` when it is a list whose every item passes `recordOf` (an empty list passes); else null. */
export function recordsOf<T = DataRecord>(data: unknown, textFields: readonly string[] = []): T[] | null {
  if (!Array.isArray(data)) return null
  return data.every((item) => recordOf(item, textFields) !== null) ? (data as T[]) : null
}

/** The items of a page (`data.content`), checked as `recordsOf`; null when the page is not one. */
export function pageOf<T = DataRecord>(data: unknown, textFields: readonly string[] = []): T[] | null {
  return isRecord(data) ? recordsOf<T>(data.content, textFields) : null
}
