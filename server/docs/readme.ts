// The README's settings table is written from server/settings.ts between two markers; the check compares
// cells, so a reformatting of the table's padding is no change.
import { settingsTable } from '../settings'

export const SETTINGS_START = '<!-- settings: written by `npm run docs` from server/settings.ts -->'
export const SETTINGS_END = '<!-- /settings -->'

function section(readme: string): { before: string; table: string; after: string } {
  const start = readme.indexOf(SETTINGS_START)
  const end = readme.indexOf(SETTINGS_END)
  if (start < 0 || end < start) throw new Error(`README.md has no "${SETTINGS_START}" … "${SETTINGS_END}"`)
  return {
    before: readme.slice(0, start + SETTINGS_START.length),
    table: readme.slice(start + SETTINGS_START.length, end),
    after: readme.slice(end),
  }
}

/** The table's rows as trimmed cells, its rule line left out. */
export function tableCells(markdown: string): string[][] {
  return markdown
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('|') && !/^\|[\s:|-]+\|$/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim()),
    )
}

export function settingsCellsOf(readme: string): string[][] {
  return tableCells(section(readme).table)
}

/** The README with its settings table replaced by `table` (already formatted). */
export function withSettingsTable(readme: string, table = settingsTable()): string {
  const { before, after } = section(readme)
  return `${before}\n\n${table.trim()}\n\n${after}`
}
