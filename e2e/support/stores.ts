import type { FreshServer } from './fixtures'
import { callApi, uploadPicture, type Person } from './posts'

/** The service tags as the tag picker lists them, in order. */
export async function storeTags(server: FreshServer, person: Person): Promise<{ id: number; title: string }[]> {
  const { rows } = await callApi<unknown, { id: number; title: string }>(server, person.token, 'GET', '/store/GetTag')
  return rows ?? []
}

/** Opens a store for the person through the API, as the editor does; answers its id. */
export async function openStoreFor(server: FreshServer, person: Person, name: string): Promise<number> {
  const [tag] = await storeTags(server, person)
  await callApi(server, person.token, 'POST', '/user/storeApply', {
    name,
    storeIntroduction: `${name}的介绍`,
    address: '北京市朝阳区建国路88号',
    latitude: 39.9087,
    longitude: 116.4605,
    tagList: [tag!.id],
    imgUrls: [await uploadPicture(server, person, '#ffb020')],
  })
  const { row } = await callApi<{ storeId: number }>(server, person.token, 'GET', '/user/getUserInfo')
  return row!.storeId
}
