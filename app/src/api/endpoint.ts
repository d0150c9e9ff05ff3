import { pathIdName, type EndpointDef, type ResponseEnvelope } from '@qilanji/contract'
import { request, type RequestData } from './request'

export type RecordId = number | string

export type Endpoint<Row = unknown, Item = unknown> = (data?: RequestData) => Promise<ResponseEnvelope<Row, Item>>

export type EndpointWithId<Row = unknown, Item = unknown> = (
  id: RecordId,
  data?: RequestData,
) => Promise<ResponseEnvelope<Row, Item>>

// The id goes into the path, so it is encoded: a value from outside can name one record, never
// another path.
const withId = (path: string, id: unknown) => path.replace(/:\w+$/, encodeURIComponent(String(id)))

/**
 * The endpoint function of a catalogue entry: it takes the request record (and, when the path
 * ends in an id of its own, that id first) and hands both to `request`.
 */
export function endpoint<Row = unknown, Item = unknown>(def: EndpointDef & { id: 'argument' }): EndpointWithId<Row, Item>
export function endpoint<Row = unknown, Item = unknown>(def: EndpointDef): Endpoint<Row, Item>
export function endpoint<Row, Item>(def: EndpointDef): Endpoint<Row, Item> | EndpointWithId<Row, Item> {
  const showLoading = !def.silent
  if (def.id === 'argument') {
    return (id: RecordId, data?: RequestData) => request<Row, Item>(withId(def.path, id), data, def.method, showLoading)
  }
  if (def.id === 'field') {
    const field = pathIdName(def.path) ?? ''
    return (data?: RequestData) => request<Row, Item>(withId(def.path, data?.[field]), data, def.method, showLoading)
  }
  return (data?: RequestData) => request<Row, Item>(def.path, data, def.method, showLoading)
}
