import { Type, type Static } from 'typebox'
import type { CityEntryRecord, CityGroupRecord, CityPlaceRecord } from '../region'
import type { Holds, Same } from './type-check'

/** POST /region/getChangeAddressInfo: a city's name, full (杭州市) or short (杭州). */
export const ChangeAddressBody = Type.Object({ city: Type.String({ maxLength: 50 }) })

/** POST /region/geocode: a typed address (and its city) to place. */
export const GeocodeBody = Type.Object({ address: Type.String({ minLength: 1, maxLength: 200 }), city: Type.Optional(Type.String({ maxLength: 50 })) })

/** Where an address is; null where it cannot be placed. */
export const GeoPointRecordSchema = Type.Object({ lat: Type.Number(), lng: Type.Number() })

export const CityEntryRecordSchema = Type.Object({ city_name: Type.String(), city_pinyin: Type.String(), py: Type.String() })

export const CityGroupRecordSchema = Type.Object({ idx: Type.String(), cities: Type.Array(CityEntryRecordSchema) })

export const CityPlaceRecordSchema = Type.Object({
  cityId: Type.Integer(),
  city: Type.String(),
  address: Type.String(),
  distanceId: Type.Integer(),
  district: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
})

export type _RegionSchemasMatchRecords = [
  Holds<Same<Static<typeof CityEntryRecordSchema>, CityEntryRecord>>,
  Holds<Same<Static<typeof CityGroupRecordSchema>, CityGroupRecord>>,
  Holds<Same<Static<typeof CityPlaceRecordSchema>, CityPlaceRecord>>,
]
