// The national region tree (province, city, district) from @vant/area-data, served one level at a time.
// Codes are the six-digit administrative codes: a province's cities share its first two digits, a city's
// districts its first four.
import { areaList } from '@vant/area-data'

export interface RegionRecord {
  code: string
  name: string
  /** Shown by the picker at province level. */
  areaName?: string
}

const entries = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
const provinces = entries(areaList.province_list)
const cities = entries(areaList.city_list)
const districts = entries(areaList.county_list)

/** The level under `parentId`: provinces for "", a province's cities, a city's districts; [] for anything else. */
export function regionsUnder(parentId: string): RegionRecord[] {
  if (parentId === '') return provinces.map(([code, name]) => ({ code, name, areaName: name }))
  if (areaList.province_list[parentId] !== undefined) {
    const prefix = parentId.slice(0, 2)
    return cities.filter(([code]) => code.startsWith(prefix)).map(([code, name]) => ({ code, name }))
  }
  if (areaList.city_list[parentId] !== undefined) {
    const prefix = parentId.slice(0, 4)
    return districts.filter(([code]) => code.startsWith(prefix)).map(([code, name]) => ({ code, name }))
  }
  return []
}

/** Province, city and district names of a district code; null when the code is no district. */
export function districtPath(code: string): [string, string, string] | null {
  const district = areaList.county_list[code]
  if (district === undefined) return null
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  if (city === undefined || province === undefined) return null
  return [province, city, district]
}
