import {
  endpoints,
  pathIdName,
  type EndpointArea,
  type EndpointDef,
  type EndpointExchange,
  type EndpointName,
  type Exchange,
  type ResponseEnvelope,
} from '@qilanji/contract'
import { request, type RequestData } from './request'

export type RecordId = number | string

/** What an endpoint answers: the envelope with its `row` and the items of its `rows` typed. */
export type Answer<X> = X extends Exchange<unknown, infer Row, infer Item> ? ResponseEnvelope<Row, Item> : never

/**
 * A request record as the app may send it. The names and the shape of the fields are the
 * contract's; their values are the server's to check: a number may also go as its text (ids arrive
 * in a route's query, and the server's schemas read numbers from text in queries and bodies alike),
 * and one of a few texts as any text.
 */
export type Sendable<T> = T extends number
  ? number | string
  : T extends string
    ? string
    : T extends readonly (infer Item)[]
      ? Sendable<Item>[]
      : T extends object ? { [Key in keyof T]: Sendable<T[Key]> } : T

/** The request record of the catalogue entry `name` of `area`, as the app sends it. */
export type EndpointRequest<Area extends EndpointArea, Name extends EndpointName<Area>> = Sendable<RequestOf<EndpointExchange<Area, Name>>>

// The request record may be left out when none of its fields is required.
type RequestArgs<Request> = Partial<Request> extends Request ? [data?: Sendable<Request>] : [data: Sendable<Request>]

type RequestOf<X> = X extends Exchange<infer Request, unknown, unknown> ? Request : never

export type Endpoint<X> = (...data: RequestArgs<RequestOf<X>>) => Promise<Answer<X>>

export type EndpointWithId<X> = (
  id: RecordId,
  ...data: RequestArgs<RequestOf<X>>
) => Promise<Answer<X>>

/** The endpoint function of a catalogue entry: with the record id first when its path takes one. */
export type EndpointFunction<Area extends EndpointArea, Name extends EndpointName<Area>> =
  (typeof endpoints)[Area][Name] extends { id: 'argument' }
    ? EndpointWithId<EndpointExchange<Area, Name>>
    : Endpoint<EndpointExchange<Area, Name>>

// The id goes into the path, so it is encoded: a value from outside can name one record, never
// another path.
const withId = (path: string, id: unknown) => path.replace(/:\w+$/, encodeURIComponent(String(id)))

/**
 * The endpoint functions of one area of the catalogue: `endpointsOf('posts')('getPostsDetail')`
 * takes the request record (and, when the path ends in an id of its own, that id first) and hands
 * both to `request`; it answers the envelope typed as the contract says.
 */
export function endpointsOf<Area extends EndpointArea>(area: Area) {
  const defs: Record<string, EndpointDef> = endpoints[area]
  // The one place where the untyped call meets the contract's types.
  return <Name extends EndpointName<Area>>(name: Name): EndpointFunction<Area, Name> => {
    const call: unknown = endpointFor(defs[String(name)])
    return call as EndpointFunction<Area, Name>
  }
}

function endpointFor(def: EndpointDef | undefined) {
  if (!def) throw new Error('not an endpoint of the catalogue')
  const showLoading = !def.silent
  if (def.id === 'argument') {
    return (id: RecordId, data?: RequestData) => request(withId(def.path, id), data, def.method, showLoading)
  }
  if (def.id === 'field') {
    const field = pathIdName(def.path) ?? ''
    return (data?: RequestData) => request(withId(def.path, data?.[field]), data, def.method, showLoading)
  }
  return (data?: RequestData) => request(def.path, data, def.method, showLoading)
}
