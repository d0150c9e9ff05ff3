import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { issueTestToken } from '../../server/src/testing/issue-token'
import type { FreshServer } from './fixtures'
import { photoFile } from './pictures'
import { seedStorage, TOKEN_KEY, untilAccepted } from './session'

/** 北京, 杭州 and 成都 by their codes. */
export const CITY = {
  beijing: { code: 110100, name: '北京' },
  hangzhou: { code: 330100, name: '杭州' },
  chengdu: { code: 510100, name: '成都' },
} as const

export interface Person {
  id: number
  token: string
  mobile: string
  nickname: string
}

export interface Envelope<Row = unknown, Item = unknown> {
  code: number
  msg: string
  row?: Row
  rows?: Item[]
  total?: number
}

/** Calls the server's API as `token`, answering the envelope; a code other than 0 throws. */
export async function callApi<Row = unknown, Item = unknown>(
  server: FreshServer,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Envelope<Row, Item>> {
  const answer = await fetch(`${server.url}/webapi${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body !== undefined && { 'content-type': 'application/json' }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  })
  const envelope = (await answer.json()) as Envelope<Row, Item>
  if (envelope.code !== 0) throw new Error(`${method} ${path}: ${envelope.code} ${envelope.msg}`)
  return envelope
}

/** A person with a session on this server (made when missing). */
export async function personOn(server: FreshServer, mobile: string, nickname: string): Promise<Person> {
  const token = await issueTestToken(server.dataDir, { mobile, nickname })
  await untilAccepted(server.url, token)
  const { row } = await callApi<{ id: number }>(server, token, 'GET', '/user/getUserInfo')
  return { id: row!.id, token, mobile, nickname }
}

/** The person signed in on this device, as a sign-in leaves it: token and user record in storage. */
export async function signInAs(page: Page, server: FreshServer, person: Person): Promise<void> {
  const { row } = await callApi(server, person.token, 'GET', '/user/getUserInfo')
  await seedStorage(page, { [TOKEN_KEY]: person.token, userInfo: row })
}

/** The post categories as the server lists them, in order. */
export async function categories(server: FreshServer, person: Person): Promise<{ id: number; name: string }[]> {
  const { rows } = await callApi<unknown, { id: number; name: string }>(server, person.token, 'GET', '/posts/type')
  return rows ?? []
}

/** Uploads a picture as the person would from the publish screen; answers its address. */
export async function uploadPicture(server: FreshServer, person: Person, colour = '#3a88ff'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(await photoFile('photo.jpg', colour))], { type: 'image/jpeg' }), 'photo.jpg')
  const answer = await fetch(`${server.url}/webapi/file/uploadimgtolocal`, {
    method: 'POST',
    headers: { authorization: `Bearer ${person.token}` },
    body: form,
  })
  const { code, msg, rows } = (await answer.json()) as Envelope<unknown, string>
  if (code !== 0 || !rows?.[0]) throw new Error(`upload: ${code} ${msg}`)
  return rows[0]
}

export interface NewPost {
  content: string
  typeId: number
  city?: { code: number; name: string }
  pictures?: string[]
  /** a place in the city; its centre when absent */
  at?: { lat: number; lng: number }
}

/** Publishes a post through the API, as the publish screen does; answers its id. */
export async function publish(server: FreshServer, person: Person, post: NewPost): Promise<number> {
  const city = post.city ?? CITY.beijing
  const { row } = await callApi<{ id: number }>(server, person.token, 'POST', '/posts/add', {
    Content: post.content,
    TypeId: post.typeId,
    Address: city.name,
    CityId: city.code,
    ...(post.at && { Lat: post.at.lat, Lng: post.at.lng }),
    ImgUrl: (post.pictures ?? []).join(','),
  })
  return row!.id
}
