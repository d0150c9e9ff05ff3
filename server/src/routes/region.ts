import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoQuery, RowEnvelope, RowsEnvelope } from '@qilanji/contract/schemas'
import { AddressRecordSchema, ChangeAddressBody, CityGroupRecordSchema, CityPlaceRecordSchema, GeocodeBody, GeoPointRecordSchema } from '@qilanji/contract/schemas'
import { Type } from 'typebox'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { AppError, REFUSAL } from '../http/errors'
import { addressForIp, citiesByLetter, findCityByName } from '../services/region/regions'

// The city screen's list, the caller's city by address and the placing of a person in a chosen
// city: public data, open to anybody.
export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/region/getCitiesPy', { schema: { querystring: NoQuery, response: { 200: RowsEnvelope(CityGroupRecordSchema) } } }, async () =>
    ok({ rows: [...citiesByLetter()] }),
  )

  app.post('/region/getChangeAddressInfo', { schema: { body: ChangeAddressBody, response: { 200: RowEnvelope(CityPlaceRecordSchema) } } }, async (req) => {
    const name = req.body.city.trim()
    const city = findCityByName(name)
    if (!city) throw new AppError(REFUSAL.badInput, name ? `没有找到城市“${name}”，请从城市列表中选择` : '请选择城市')
    return ok({
      row: { cityId: city.code, city: city.shortName, address: '', distanceId: 0, district: '', lat: String(city.lat), lng: String(city.lng) },
    })
  })

  // A typed address placed on the map service; without one (or where it cannot place it) the row is
  // null and the place chooser asks for the device's position instead of guessing.
  app.post('/region/geocode', { onRequest: requireUser, schema: { body: GeocodeBody, response: { 200: RowEnvelope(Type.Union([GeoPointRecordSchema, Type.Null()])) } } }, async (req) =>
    ok({ row: await app.providers.geocoder.place(req.body.address.trim(), req.body.city?.trim() ?? '') }),
  )

  app.get('/user/GetLocationByIPAddress', { schema: { querystring: NoQuery, response: { 200: RowEnvelope(AddressRecordSchema) } } }, async (req) =>
    ok({ row: addressForIp(req.ip) }),
  )
}
