// Delivery addresses. A member with any address has exactly one default: the first address becomes it,
// choosing another moves it, and deleting the default hands it to the newest address left.
import type { Db } from '../db/engine'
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
  const own = (id: number, memberId: number) =>
    db.get<AddressRow>('SELECT * FROM address WHERE id = ? AND member_id = ?', id, memberId)
  const countOf = async (memberId: number) =>
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM address WHERE member_id = ?', memberId))!.n

  async function setDefault(memberId: number, id: number): Promise<void> {
    await db.run(
      'UPDATE address SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE member_id = ?',
      id,
      memberId,
    )
  }

  async function promoteNewest(memberId: number): Promise<void> {
    const newest = await db.get<{ id: number }>(
      'SELECT id FROM address WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      memberId,
    )
    if (newest) await setDefault(memberId, newest.id)
  }

  async function defaultOf(memberId: number): Promise<AddressRecord | null> {
    const row = await db.get<AddressRow>(
      'SELECT * FROM address WHERE member_id = ? AND is_default = 1',
      memberId,
    )
    return row ? addressRecord(row) : null
  }

  return {
    async page(memberId: number, pageNumber: number, pageSize: number) {
      const rows = await db.all<AddressRow>(
        `SELECT * FROM address WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC
         LIMIT ? OFFSET ?`,
        memberId,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      return page(rows.map(addressRecord), pageNumber, pageSize, await countOf(memberId))
    },

    async byId(memberId: number, id: number): Promise<AddressRecord | null> {
      const row = await own(id, memberId)
      return row ? addressRecord(row) : null
    },

    defaultOf,

    /** Adds an address (id null) or changes one of the member's own; null when there is no such address
     *  or the member already keeps MAX_ADDRESSES. Run inside a transaction. */
    async save(memberId: number, id: number | null, input: AddressInput): Promise<number | null> {
      // One member's changes take turns: the count and the one default hold however many arrive at once.
      await db.lock(`addresses ${memberId}`)
      const fields = [input.name, input.mobile, input.areaId, input.addressArea, input.areaInfo] as const
      let savedId: number
      if (id === null) {
        if ((await countOf(memberId)) >= MAX_ADDRESSES) return null
        const row = await db.get<{ id: number }>(
          `INSERT INTO address (member_id, name, mobile, area_id, address_area, area_info, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          memberId,
          ...fields,
          now(),
        )
        savedId = row!.id
      } else {
        if (!(await own(id, memberId))) return null
        await db.run(
          `UPDATE address SET name = ?, mobile = ?, area_id = ?, address_area = ?, area_info = ?
           WHERE id = ? AND member_id = ?`,
          ...fields,
          id,
          memberId,
        )
        savedId = id
      }
      // Switching the default off is not a way to have none: it moves only when another is chosen.
      if (input.makeDefault || !(await defaultOf(memberId))) await setDefault(memberId, savedId)
      return savedId
    },

    /** Deletes one of the member's own addresses; run inside a transaction. */
    async remove(memberId: number, id: number): Promise<boolean> {
      await db.lock(`addresses ${memberId}`)
      const row = await own(id, memberId)
      if (!row) return false
      await db.run('DELETE FROM address WHERE id = ?', id)
      if (row.is_default) await promoteNewest(memberId)
      return true
    },
  }
}

export type AddressesRepository = ReturnType<typeof addressesRepository>
