// The cities a person can choose (server/data/cities.json, built by scripts/build-cities.ts), and
// the address record that places a person in one of them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressRecord } from '@qilanji/contract'
import { locateIp, type IpRegion } from '../../providers/ip-locator'
import { SERVER_DIR } from '../../server-dir'

export interface City {
  /** The 6-digit administrative code; the `cityId` of address records. */
  code: number
  /** Full name: 北京市, 大理白族自治州. */
  name: string
  /** The name the app shows and sends back: 北京, 大理. */
  shortName: string
  /** Pinyin of the short name, toneless, ü as v: beijing, lvliang. */
  pinyin: string
  /** First letters of its syllables: bj. */
  initials: string
  /** Index letter: B. */
  letter: string
  lat: number
  lng: number
}

/** A city as the city screen lists it. */
export interface CityEntry {
  city_name: string
  city_pinyin: string
  py: string
}

/** One letter of the city screen's index with its cities. */
export interface CityGroup {
  idx: string
  cities: CityEntry[]
}

/** The city screen's index maps a touch to a group by position, so every letter has a group. */
export const INDEX_LETTERS = [...'ABCDEFGHJKLMNPQRSTWXYZ']

const DATA_FILE = join(SERVER_DIR, 'data/cities.json')
const DEFAULT_CITY = '北京'
/** City names the address database still uses after a merger: 莱芜 is part of 济南 since 2019. */
const MERGED_CITIES = new Map([['莱芜市', '济南市']])

interface Regions {
  byId: Map<number, City>
  byName: Map<string, City>
  groups: CityGroup[]
  home: City
}

let loaded: Regions | undefined

function regions(): Regions {
  loaded ??= index(parseCities(readFileSync(DATA_FILE, 'utf8')))
  return loaded
}

function parseCities(text: string): City[] {
  const data: unknown = JSON.parse(text)
  const list = typeof data === 'object' && data !== null && 'cities' in data ? data.cities : undefined
  if (!Array.isArray(list)) throw new Error(`${DATA_FILE}: no city list`)
  return list.map((entry: unknown, i) => {
    if (!isCity(entry)) throw new Error(`${DATA_FILE}: city ${i} is malformed`)
    return entry
  })
}

function isCity(value: unknown): value is City {
  if (typeof value !== 'object' || value === null) return false
  const city = value as Record<string, unknown>
  return (
    ['code', 'lat', 'lng'].every((key) => typeof city[key] === 'number') &&
    ['name', 'shortName', 'pinyin', 'initials', 'letter'].every((key) => typeof city[key] === 'string')
  )
}

function index(cities: City[]): Regions {
  const byId = new Map(cities.map((city) => [city.code, city]))
  const byName = new Map<string, City>()
  for (const city of cities) {
    byName.set(city.name, city)
    byName.set(city.shortName, city)
  }
  const groups = INDEX_LETTERS.map((idx) => ({
    idx,
    cities: cities
      .filter((city) => city.letter === idx)
      .map((city) => ({ city_name: city.shortName, city_pinyin: city.pinyin, py: city.initials })),
  }))
  const home = byName.get(DEFAULT_CITY)
  if (!home) throw new Error(`${DATA_FILE}: no ${DEFAULT_CITY}`)
  return { byId, byName, groups, home }
}

export function cityById(id: number): City | undefined {
  return regions().byId.get(id)
}

/** The city of that exact name, full (北京市) or short (北京). */
export function findCityByName(name: string): City | undefined {
  return regions().byName.get(name)
}

/** Where a person is placed when nothing better is known. */
export function defaultCity(): City {
  return regions().home
}

/** Every index letter in order, each with its cities in pinyin order. */
export function citiesByLetter(): readonly CityGroup[] {
  return regions().groups
}

/** A person placed at the centre of `city`, with no street or district known. */
export function addressForCity(city: City): AddressRecord {
  return {
    cityId: city.code,
    city: city.shortName,
    longitude: String(city.lng),
    latitude: String(city.lat),
    address: '',
    distanceId: 0,
    district: '',
  }
}

/**
 * The database names a city in full (杭州市, 北京市) or, for some prefectures, bare (伊犁, 延边);
 * both are names of ours. A region it knows only by province cannot be placed in a city.
 */
function cityOfRegion({ city }: IpRegion): City | undefined {
  return findCityByName(MERGED_CITIES.get(city) ?? city)
}

/** The city centre for a caller's network address; the default city where it cannot be placed. */
export function addressForIp(ip: string): AddressRecord {
  const region = locateIp(ip)
  return addressForCity((region && cityOfRegion(region)) ?? defaultCity())
}
