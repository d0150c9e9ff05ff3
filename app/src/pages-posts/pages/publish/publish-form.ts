// The publish form: what is sent, where its place comes from, what is checked before sending, and
// where the screen goes once the server has taken the post.
import type { AddressRecord } from '@qilanji/contract'
import type { UploadItem } from '@/components/upload/items'

/** The post as the server takes it, field names capitalised; sent whole to publish or change. */
// A type, not an interface: it is handed to the endpoint functions as a plain request record.
export type PublishForm = {
  SystemType: 1
  Content: string
  /** The chosen category; 0 while none is chosen. */
  TypeId: number
  Sort: 0
  /** The city's name. */
  Address: string
  Lat: number
  Lng: number
  ProvinceId: 0
  CityId: number
  /** The district. */
  AreaId: number
  /** Picture and video addresses joined by ",". */
  ImgUrl: string
}

export interface PostCategory {
  id: number
  name: string
}

/** What a post to change brings into the form. */
export interface PostToChange {
  imgUrl: string[]
  content: string
  typeId: number
}

export const MY_POSTS_ROUTE = '/pages-posts/pages/myPosts/myPosts'
export const PUBLISH_ROUTE = '/pages-posts/pages/publish/publish'

export const changeRoute = (id: number | string) => `${PUBLISH_ROUTE}?id=${id}`

export function startForm(): PublishForm {
  return { SystemType: 1, Content: '', TypeId: 0, Sort: 0, Address: '', Lat: 0, Lng: 0, ProvinceId: 0, CityId: 0, AreaId: 0, ImgUrl: '' }
}

// The stored position is text ("116.40"); the server takes numbers, and 0 tells it "not placed".
const coordinate = (text: string) => {
  const value = Number(text)
  return Number.isFinite(value) ? value : 0
}

/** The form placed at the current city and position. */
export function placedAt(form: PublishForm, address: AddressRecord): PublishForm {
  return {
    ...form,
    Address: address.city,
    Lat: coordinate(address.latitude),
    Lng: coordinate(address.longitude),
    CityId: address.cityId,
    AreaId: address.distanceId,
  }
}

/** The place a post is put in as the publish screen shows it: the city, then the spot within it. */
export function placeName(city: string, spot: string): string {
  const within = spot.trim()
  return within && within !== city ? `${city} · ${within}` : city
}

/** The upload list as the form's `ImgUrl`: each item's address (a video's own, not its cover). */
export function mediaAddresses(items: readonly UploadItem[]): string {
  return items.map((item) => (typeof item === 'string' ? item : item.url)).join(',')
}

/** The refusal to show before anything is sent, or undefined when the form may go. */
export function formProblem(form: Pick<PublishForm, 'Content' | 'TypeId'>): string | undefined {
  // Blanks alone are no description: the server would refuse them with the same words.
  if (form.Content.trim() === '') return '请描述您想表达的内容'
  if (!form.TypeId) return '请选择帖子类型'
  return undefined
}

/** The chosen category's name; "" while it is not among the loaded ones. */
export function categoryName(categories: readonly PostCategory[], typeId: number): string {
  return categories.find((category) => category.id === typeId)?.name ?? ''
}

/** The post's text, category and pictures laid into the form. */
export function changing(form: PublishForm, post: PostToChange): PublishForm {
  return { ...form, Content: post.content, TypeId: post.typeId, ImgUrl: post.imgUrl.join(',') }
}

/**
 * After a new post: back to "我的发布" when it lies beneath (it reloads on `edit`), else this screen
 * is replaced by it, so that back from there does not reopen the filled-in form.
 */
export function afterPublish(routesOpen: readonly string[]): 'back' | 'replace' {
  const beneath = routesOpen.at(-2) ?? ''
  return beneath.includes('myPosts') ? 'back' : 'replace'
}
