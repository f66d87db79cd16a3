// China's administrative divisions as the hometown picker names them, built once from the packaged
// table: the municipalities' middle level reads "市辖区", the table's placeholders carry the names
// stored hometowns rely on, and Hong Kong, Macau and Taiwan come last, in that order.
import { areaList } from '@vant/area-data'

export interface RegionCity {
  name: string
  districts: string[]
}

export interface RegionProvince {
  name: string
  cities: RegionCity[]
}

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])
const RENAMED: Record<string, string> = { 省直辖县: '省直辖县级行政区划', 离岛: '澳门外岛' }
const LAST = ['810000', '820000', '710000']

export const regionHiddenLevels: readonly string[] = ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划', '香港岛', '九龙', '新界', '澳门半岛', '澳门外岛']

function cityName(provinceCode: string, cityCode: string, name: string): string {
  // 重庆's second level "县" stays; each municipality's own-name level is its districts.
  if (MUNICIPALITIES.has(provinceCode) && cityCode.slice(2, 4) === '01') return '市辖区'
  return RENAMED[name] ?? name
}

function build(): RegionProvince[] {
  const byCity = new Map<string, string[]>()
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const key = code.slice(0, 4)
    const list = byCity.get(key) ?? []
    list.push(name)
    byCity.set(key, list)
  }
  const cityCodes = Object.keys(areaList.city_list).sort()
  const provinceCodes = Object.keys(areaList.province_list).sort()
  const ordered = [...provinceCodes.filter((c) => !LAST.includes(c)), ...LAST.filter((c) => provinceCodes.includes(c))]
  return ordered.map((p) => ({
    name: areaList.province_list[p],
    cities: cityCodes
      .filter((c) => c.slice(0, 2) === p.slice(0, 2))
      .map((c) => ({ name: cityName(p, c, areaList.city_list[c]), districts: byCity.get(c.slice(0, 4)) ?? [] }))
      .filter((c) => c.districts.length > 0),
  }))
}

export const regionTable: readonly RegionProvince[] = build()

const byName = new Map(regionTable.map((p) => [p.name, p]))

export const regionProvinces: readonly string[] = regionTable.map((p) => p.name)

export function regionCitiesOf(province: string): string[] {
  return byName.get(province)?.cities.map((c) => c.name) ?? []
}

export function regionDistrictsOf(province: string, city: string): string[] {
  return byName.get(province)?.cities.find((c) => c.name === city)?.districts.slice() ?? []
}

const hidden = new Set(regionHiddenLevels)

export function joinRegionPath(path: readonly string[]): string {
  return path.filter((n) => n && !hidden.has(n)).join('/')
}

const SEPARATORS = /[\s/·、,，#]+/

/** One to three names, province first; null when the text names no path of the table. */
export function parseRegionPath(text: string): string[] | null {
  const pieces = String(text ?? '')
    .split(SEPARATORS)
    .map((s) => s.trim())
    .filter(Boolean)
  if (pieces.length === 0) return null
  const province = byName.get(pieces[0])
  if (!province) return null
  if (pieces.length === 1) return [province.name]
  const city = province.cities.find((c) => c.name === pieces[1])
  if (city) {
    if (pieces.length === 2) return [province.name, city.name]
    return city.districts.includes(pieces[2]) ? [province.name, city.name, pieces[2]] : null
  }
  if (pieces.length > 2) return null
  // A stored path leaves hidden middle levels out: find the district under any city.
  const holder = province.cities.find((c) => c.districts.includes(pieces[1]))
  return holder ? [province.name, holder.name, pieces[1]] : null
}
