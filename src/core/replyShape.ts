// The shapes a screen relies on in a reply's `data`. The server is outside the app and a reply may be
// anything: a screen asks here for the record, list of records or text it needs, and treats `null` (the
// wrong shape) exactly like a refusal. The named fields are the ones a screen cannot do without (an id to
// act on); the others it prints through core/format, where an odd field is a blank.

import { isText } from './format'

export { isText, textOf } from './format'

export type DataRecord = Record<string, unknown>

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

/**
 * The records of a list that carry their named fields, in order; an odd item (no record, a named field
 * missing) is left out and never hides its neighbours. Null when `data` is no list.
 */
export function recordsOf<T = DataRecord>(data: unknown, textFields: readonly string[] = []): T[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((item) => recordOf(item, textFields) !== null) as T[]
}

/** The records of a page (`data.content`), checked as `recordsOf`; null when the page is not one. */
export function pageOf<T = DataRecord>(data: unknown, textFields: readonly string[] = []): T[] | null {
  return isRecord(data) ? recordsOf<T>(data.content, textFields) : null
}
