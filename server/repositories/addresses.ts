// Delivery addresses. A member with any address has exactly one default: the first address becomes it,
// choosing another moves it, and deleting the default hands it to the newest address left.
import type { Db } from '../db/database'
import type { Clock } from './clock'
import { page } from './content'

/** More than any member keeps; stops a runaway client from filling the table. */
export const MAX_ADDRESSES = 50

interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  area_id: string
  address_area: string
  area_info: string
  is_default: number
}

export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    addressArea: row.address_area,
    areaInfo: row.area_info,
    areaId: row.area_id,
    defaultVal: row.is_default ? 'yes' : 'no',
  }
}

export type AddressRecord = ReturnType<typeof addressRecord>

export interface AddressInput {
  name: string
  mobile: string
  areaId: string
  addressArea: string
  areaInfo: string
  makeDefault: boolean
}

export function addressesRepository(db: Db, now: Clock) {
  const own = db.prepare<[number, number], AddressRow>('SELECT * FROM address WHERE id = ? AND member_id = ?')
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM address WHERE member_id = ?')

  function setDefault(memberId: number, id: number): void {
    db.prepare('UPDATE address SET is_default = (id = ?) WHERE member_id = ?').run(id, memberId)
  }

  function promoteNewest(memberId: number): void {
    const newest = db
      .prepare<[number], { id: number }>(
        'SELECT id FROM address WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(memberId)
    if (newest) setDefault(memberId, newest.id)
  }

  return {
    page(memberId: number, pageNumber: number, pageSize: number) {
      const rows = db
        .prepare<[number, number, number], AddressRow>(
          `SELECT * FROM address WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC
           LIMIT ? OFFSET ?`,
        )
        .all(memberId, pageSize, (pageNumber - 1) * pageSize)
      return page(rows.map(addressRecord), pageNumber, pageSize, countOf.get(memberId)!.n)
    },

    byId(memberId: number, id: number): AddressRecord | null {
      const row = own.get(id, memberId)
      return row ? addressRecord(row) : null
    },

    defaultOf(memberId: number): AddressRecord | null {
      const row = db
        .prepare<[number], AddressRow>('SELECT * FROM address WHERE member_id = ? AND is_default = 1')
        .get(memberId)
      return row ? addressRecord(row) : null
    },

    /** Adds an address (id null) or changes one of the member's own; null when there is no such address
     *  or the member already keeps MAX_ADDRESSES. Run inside a transaction. */
    save(memberId: number, id: number | null, input: AddressInput): number | null {
      const fields = [input.name, input.mobile, input.areaId, input.addressArea, input.areaInfo] as const
      let savedId: number
      if (id === null) {
        if (countOf.get(memberId)!.n >= MAX_ADDRESSES) return null
        const result = db
          .prepare(
            `INSERT INTO address (member_id, name, mobile, area_id, address_area, area_info, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(memberId, ...fields, now())
        savedId = Number(result.lastInsertRowid)
      } else {
        if (!own.get(id, memberId)) return null
        db.prepare(
          `UPDATE address SET name = ?, mobile = ?, area_id = ?, address_area = ?, area_info = ?
           WHERE id = ? AND member_id = ?`,
        ).run(...fields, id, memberId)
        savedId = id
      }
      // Switching the default off is not a way to have none: it moves only when another is chosen.
      if (input.makeDefault || !this.defaultOf(memberId)) setDefault(memberId, savedId)
      return savedId
    },

    /** Deletes one of the member's own addresses; run inside a transaction. */
    remove(memberId: number, id: number): boolean {
      const row = own.get(id, memberId)
      if (!row) return false
      db.prepare('DELETE FROM address WHERE id = ?').run(id)
      if (row.is_default) promoteNewest(memberId)
      return true
    },
  }
}

export type AddressesRepository = ReturnType<typeof addressesRepository>
