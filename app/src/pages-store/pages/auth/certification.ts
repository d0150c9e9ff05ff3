// The pictures a certification request sends: the business licence, the store photos in the order
// uploaded, then another licence when there is one, each once.

export const PICTURE_TYPE = { licence: 0, other: 1, store: 2 } as const

export interface CertificationPicture {
  imgUrl: string
  type: number
}

export interface CertificationPictures {
  licence: string[]
  store: string[]
  other: string[]
}

/** The first reason the request may not go out; undefined when none. */
export function certificationError({ licence, store }: CertificationPictures): string | undefined {
  if (licence.length === 0) return '请上传营业执照'
  if (store.length === 0) return '请至少上传一张门店照片'
  return undefined
}

export function certificationPictures({ licence, store, other }: CertificationPictures): CertificationPicture[] {
  return [
    ...licence.map((imgUrl) => ({ imgUrl, type: PICTURE_TYPE.licence })),
    ...store.map((imgUrl) => ({ imgUrl, type: PICTURE_TYPE.store })),
    ...other.map((imgUrl) => ({ imgUrl, type: PICTURE_TYPE.other })),
  ]
}
