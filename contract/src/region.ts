// The records of the city screen and of placing a person in a chosen city.

/** A city as the city screen lists and searches it. */
export interface CityEntryRecord {
  city_name: string
  /** Full pinyin, toneless: beijing. */
  city_pinyin: string
  /** Pinyin initials: bj. */
  py: string
}

/** One index letter with its cities (`rows` of GET /region/getCitiesPy). */
export interface CityGroupRecord {
  idx: string
  cities: CityEntryRecord[]
}

/** A city placed by name (`row` of POST /region/getChangeAddressInfo); coordinates travel as text. */
export interface CityPlaceRecord {
  cityId: number
  city: string
  address: string
  distanceId: number
  district: string
  lat: string
  lng: string
}
