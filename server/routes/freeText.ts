// The one rule for text that members type and that other members see or that is printed: names, nicknames,
// addresses, messages. Control characters and the invisible ones that reorder or hide text are refused, so a
// name cannot pose as another (a right-to-left override turns "张明远\u202E" plus text into a lookalike) and
// nothing breaks a printed line. Messages keep their line breaks, written as "\n".
import { Refusal } from '../protocol'

/**
 * Controls (C0 with NUL, CR and LF; DEL; C1 with U+0085), the bidirectional marks, embeddings, overrides and
 * isolates, the line and paragraph separators, and the invisible zero-width space, word joiner and BOM. The
 * zero-width joiner and non-joiner stay: emoji sequences and some scripts need them.
 */
const REFUSED = /[\p{Cc}\u061C\u200B\u200E\u200F\u2028-\u202E\u2060\u2066-\u2069\uFEFF]/u

export interface FreeTextOptions {
  /** A message of several lines: CR LF and CR become LF, which is then allowed. */
  multiline?: boolean
}

/** Why the text breaks the rule (null when it does not), worded with the field's label. */
export function freeTextProblem(text: string, label: string, options: FreeTextOptions = {}): string | null {
  const checked = options.multiline ? normaliseLines(text).replace(/\n/g, '') : text
  return REFUSED.test(checked) ? `${label}不能包含控制字符` : null
}

function normaliseLines(text: string): string {
  return text.replace(/\r\n?/g, '\n')
}

/** The text as it is stored (line breaks as "\n"), or a PARAM.0001 refusal naming the field. */
export function freeText(text: string, label: string, options: FreeTextOptions = {}): string {
  const problem = freeTextProblem(text, label, options)
  if (problem) throw new Refusal('PARAM.0001', problem)
  return options.multiline ? normaliseLines(text) : text
}
