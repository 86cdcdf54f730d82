// The region picker's pure steps: the province map as a list, what a wheel move selects and
// fetches, and the records and text a confirmed choice gives its host.
import type { RegionRecord } from '@/services/common'

/** Province, city and district index. */
export type Triple = readonly [province: number, city: number, district: number]

/** The district of a city that has none: no id, no name. */
export type EmptyRegion = { area_id?: undefined; area_name?: undefined }
export type RegionPick = RegionRecord | EmptyRegion
/** What the picker reports on "确定": province, city, district. */
export type RegionChoice = [province: RegionPick, city: RegionPick, district: RegionPick]

export const START: Triple = [0, 0, 0]

// Ids are numbers; a numeric text is taken as its number, anything else is not a region.
function asId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const id = Number(value)
  return Number.isFinite(id) ? id : undefined
}

function asRegion(value: unknown): RegionRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { area_id, area_name } = value as Record<string, unknown>
  const id = asId(area_id)
  return id === undefined || typeof area_name !== 'string' ? undefined : { area_id: id, area_name }
}

/**
 * The provinces arrive as a map from id to name; the wheel lists them by ascending id.
 * Members whose name is not a number cannot be sent back as an id and are left out.
 */
export function provinceList(data: unknown): RegionRecord[] | undefined {
  if (Array.isArray(data)) return regionList(data)?.sort((a, b) => a.area_id - b.area_id)
  if (typeof data !== 'object' || data === null) return undefined
  const out: RegionRecord[] = []
  for (const [key, name] of Object.entries(data as Record<string, unknown>)) {
    const id = asId(key)
    if (id === undefined || typeof name !== 'string') continue
    out.push({ area_id: id, area_name: name })
  }
  return out.sort((a, b) => a.area_id - b.area_id)
}

/** Cities and districts arrive as lists of records, kept in the server's order. */
export function regionList(data: unknown): RegionRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.map(asRegion).filter((r) => r !== undefined)
}

export type WheelStep = {
  /** the new selected indexes */
  selected: Triple
  /** where the wheels are set; the moved triple itself when only the district moved */
  wheels: Triple
  /** what to fetch for the new selection */
  fetch: 'nothing' | 'districts' | 'cities'
}

/**
 * A wheel moved to `moved`. Only the district: take it, fetch nothing. The city: take it (its
 * first row when the wheel points past the list), reset the district and fetch its districts.
 * The province: reset city and district and fetch its cities.
 */
export function wheelMove(selected: Triple, moved: Triple, cityCount: number): WheelStep {
  const [p, c, d] = moved
  if (p === selected[0] && c === selected[1]) {
    return { selected: [p, c, d], wheels: moved, fetch: 'nothing' }
  }
  if (p === selected[0]) {
    const city = c < cityCount ? c : 0
    return { selected: [p, city, 0], wheels: [p, city, 0], fetch: 'districts' }
  }
  return { selected: [p, 0, 0], wheels: [p, 0, 0], fetch: 'cities' }
}

const EMPTY: EmptyRegion = {}

/**
 * The records at the selected indexes. A city without districts gives an empty district; an
 * index past a list that was replaced after the move falls back to the first row, which is what
 * the wheel shows then.
 */
export function pickAt(lists: { provinces: RegionRecord[]; cities: RegionRecord[]; districts: RegionRecord[] }, selected: Triple): RegionChoice {
  const at = (list: RegionRecord[], i: number): RegionPick => list[i] ?? list[0] ?? EMPTY
  return [at(lists.provinces, selected[0]), at(lists.cities, selected[1]), at(lists.districts, selected[2])]
}

/** Province, city and district names with nothing between them; ends with the city when there is no district. */
export function regionText(choice: RegionChoice): string {
  return choice.map((r) => r.area_name ?? '').join('')
}

/** A choice a host can send: a province and a city at least. */
export function isComplete(choice: RegionChoice): choice is [RegionRecord, RegionRecord, RegionPick] {
  return choice[0].area_id !== undefined && choice[1].area_id !== undefined
}
