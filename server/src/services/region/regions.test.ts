/*
 * Checks the city data file itself and the look-ups built on it: by name, by code, by index letter
 * and by IP address. The file is read here directly as well, so that results of the module can be
 * held against the raw data. The address tests compare whole records with that of a city's centre,
 * which is also what an address that yields no city must get, for the default city.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  INDEX_LETTERS,
  addressForCity,
  addressForIp,
  cityById,
  citiesByLetter,
  defaultCity,
  findCityByName,
  type City,
} from './regions'

/**
 * The path is resolved against this module, so the directory the tests run from does not matter.
 * The cast checks nothing at run time.
 */
const file = JSON.parse(readFileSync(new URL('../../../data/cities.json', import.meta.url), 'utf8')) as {
  source: string
  cities: City[]
}

describe('the city data file', () => {
  const { cities } = file

  it('holds the mainland cities, each code once', () => {
    expect(cities.length).toBeGreaterThanOrEqual(330)
    // A repeated code would make the set smaller than the list.
    expect(new Set(cities.map((city) => city.code)).size).toBe(cities.length)
    expect(cities.map((city) => city.code)).not.toContain(710100) // 台北市
    expect(cities.map((city) => city.code)).not.toContain(810100) // 香港岛
  })

  it('gives every city a centre inside China', () => {
    // The range is negated as a whole so that a missing or NaN coordinate, which fails every
    // comparison, is listed as outside too.
    const outside = cities.filter(({ lat, lng }) => !(lat >= 3.5 && lat <= 53.6 && lng >= 73.4 && lng <= 135.1))
    expect(outside).toEqual([])
  })

  it('files every city under one of the index letters, in pinyin order', () => {
    expect(cities.filter((city) => !INDEX_LETTERS.includes(city.letter))).toEqual([])
    expect(cities.filter((city) => city.letter.toLowerCase() !== city.pinyin[0])).toEqual([])
    const pinyins = cities.map((city) => city.pinyin)
    // `sort` works in place, so it gets a copy; sorting `pinyins` itself would compare the array
    // with itself and always pass.
    expect(pinyins).toEqual([...pinyins].sort())
  })

  // Several of these characters have more than one reading: 重 is "chong" in 重庆, not "zhong", and 六
  // is "lu" in 六安, not "liu". The ü of 吕梁 is written "v".
  it.each([
    ['长沙', 'changsha', 'cs'],
    ['重庆', 'chongqing', 'cq'],
    ['厦门', 'xiamen', 'xm'],
    ['六安', 'luan', 'la'],
    ['蚌埠', 'bengbu', 'bb'],
    ['乐山', 'leshan', 'ls'],
    ['大理', 'dali', 'dl'],
    ['昌都', 'changdu', 'cd'],
    ['喀什', 'kashi', 'ks'],
    ['吕梁', 'lvliang', 'll'],
    ['鄂尔多斯', 'eerduosi', 'eeds'],
  ])('reads %s as %s (%s)', (shortName, pinyin, initials) => {
    expect(cities.find((city) => city.shortName === shortName)).toMatchObject({ pinyin, initials })
  })

  it('credits GeoNames under its licence', () => {
    expect(file.source).toMatch(/GeoNames/)
    expect(file.source).toMatch(/CC BY 4\.0/)
  })
})

describe('findCityByName', () => {
  it.each([
    ['北京', 110100],
    ['北京市', 110100],
    ['大理', 532900],
    ['大理白族自治州', 532900],
    ['兴安盟', 152200],
    ['大兴安岭', 232700],
    ['伊犁', 654000],
    ['仙桃', 429004],
  ])('finds %s', (name, code) => {
    expect(findCityByName(name)?.code).toBe(code)
  })

  // Only a full name counts: a part of one, a trailing blank or the pinyin finds nothing. '.*' and
  // '(' would match everything or throw if the name were used as a regular expression.
  it.each(['', '北', '北京 ', 'beijing', '.*', '(', '神农架林区', '台北', '香港'])('finds nothing for %j', (name) => {
    expect(findCityByName(name)).toBeUndefined()
  })
})

describe('cityById', () => {
  it('finds a city by its code and nothing for an unknown one', () => {
    expect(cityById(330100)?.shortName).toBe('杭州')
    expect(cityById(0)).toBeUndefined()
  })
})

describe('citiesByLetter', () => {
  it('has a group for every index letter, in index order, none of them empty', () => {
    const groups = citiesByLetter()
    expect(groups.map((group) => group.idx)).toEqual(INDEX_LETTERS)
    expect(groups.filter((group) => group.cities.length === 0)).toEqual([])
  })

  it('lists every city once, by its short name, pinyin and initials', () => {
    const entries = citiesByLetter().flatMap((group) => group.cities)
    // The equal count catches a city dropped from the groups as well as one filed twice.
    expect(entries).toHaveLength(file.cities.length)
    expect(citiesByLetter().find((group) => group.idx === 'B')?.cities).toContainEqual({
      city_name: '北京',
      city_pinyin: 'beijing',
      py: 'bj',
    })
  })
})

describe('addresses', () => {
  it('places a person in a city at its centre, by its short name', () => {
    const beijing = file.cities.find((city) => city.code === 110100)
    expect(defaultCity()).toEqual(beijing)
    // Coordinates go out as text, while the data file holds them as numbers.
    expect(addressForCity(defaultCity())).toEqual({
      cityId: 110100,
      city: '北京',
      longitude: String(beijing?.lng),
      latitude: String(beijing?.lat),
      address: '',
      distanceId: 0,
      district: '',
    })
  })

  it.each([
    ['223.5.5.5', '杭州'],
    ['114.114.114.114', '南京'],
    ['202.96.128.86', '广州'],
    ['61.139.2.69', '成都'],
    ['14.104.0.10', '重庆'],
    ['::ffff:223.5.5.5', '杭州'],
    ['36.105.48.10', '伊犁'], // named bare by the database
    ['1.24.120.10', '兴安'],
    ['1.197.202.10', '济源'], // a province-governed city
    ['27.204.0.10', '济南'], // 莱芜, merged into 济南
  ])('places %s in %s', (ip, city) => {
    const address = addressForIp(ip)
    expect(address.city).toBe(city)
    // The whole record must equal the city's own, so an IP address gives the city's centre and no
    // finer position.
    expect(address).toEqual(addressForCity(findCityByName(city) as City))
  })

  // None of these leads to a city of the list, each for a different reason; even malformed text
  // must give the default city instead of throwing.
  it.each([
    ['loopback', '127.0.0.1'],
    ['private', '192.168.0.8'],
    ['private, mapped', '::ffff:10.0.0.1'],
    ['IPv6', '240e:47d:c20:1627:30a3:ba0d:a5e6:ec19'],
    ['abroad', '8.8.8.8'],
    ['Hong Kong', '1.36.0.10'],
    ['known only by province', '101.48.0.10'],
    ['malformed', 'not-an-address'],
  ])('places a %s address (%s) in the default city', (_kind, ip) => {
    expect(addressForIp(ip)).toEqual(addressForCity(defaultCity()))
  })
})
