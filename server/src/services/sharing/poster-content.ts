// What the poster of a post or a store shows, read from the database.
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { splitAddresses } from '../posts/records'
import { cityById } from '../region/regions'
import { isOwnUpload } from '../uploads/own-uploads'
import { GONE_TITLE, sharedPostOf } from './link-previews'
import type { PosterContent } from './poster'

export type PosterKind = 'post' | 'store'

const gone = () => new AppError(REFUSAL.badInput, GONE_TITLE)
const firstPicture = (addresses: string[]) => addresses.find((address) => isOwnUpload(address, 'picture')) ?? ''

/** The poster's content, with its picture as an address ("" for none); refused for what no longer exists. */
export async function posterContentOf(db: Db, kind: PosterKind, id: number, site: string): Promise<Omit<PosterContent, 'picture'> & { picture: string }> {
  if (kind === 'post') {
    const post = await sharedPostOf(db, id)
    if (!post) throw gone()
    const about = [cityById(post.cityId)?.shortName, post.typeName, post.storeName].filter((part): part is string => typeof part === 'string' && part !== '').join(' · ')
    return { picture: firstPicture(splitAddresses(post.imgUrl)), text: post.content, about, link: `${site}/s/post/${id}` }
  }
  const store = await db.selectFrom('stores').select(['name', 'storeIntroduction']).where('id', '=', id).executeTakeFirst()
  if (!store) throw gone()
  const [tags, pictures] = await Promise.all([
    db.selectFrom('storeTagLinks').innerJoin('storeTags', 'storeTags.id', 'storeTagLinks.tagId').select('storeTags.title').where('storeTagLinks.storeId', '=', id).orderBy('storeTagLinks.position').execute(),
    db.selectFrom('storePictures').select('imgUrl').where('storeId', '=', id).orderBy('position').execute(),
  ])
  return {
    picture: firstPicture(pictures.map((picture) => picture.imgUrl)),
    text: [store.name, store.storeIntroduction].filter((part) => part.trim() !== '').join('\n'),
    about: tags.map((tag) => tag.title).join(' · '),
    link: `${site}/s/store/${id}`,
  }
}
