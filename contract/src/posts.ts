// The records of posts, their categories and comments, as the post endpoints answer them.

/**
 * One post as every list and the detail answer it. A post of no store carries the store fields
 * empty: `storeId` 0, `storeName` "", `storeImg` [], `isAuth` false.
 */
export interface PostRecord {
  id: number
  /** The author. */
  userId: number
  headImg: string
  userName: string
  /** 2: the author's real name is verified. */
  realNameAuthState: number
  isManager: boolean
  /** The author's membership name; "普通会员" for none. */
  member: string
  /** The post is popular enough to carry the hot mark. */
  isHot: boolean
  typeId: number
  typeName: string
  /** The tags of the post's store. */
  tagNames: string[]
  content: string
  /** Picture and video addresses, in order. */
  imgUrl: string[]
  /** Publication time in China time, "2026-12-23 14:05". */
  createTime: string
  /** The place named in the post; "" when none. */
  address: string
  cityId: number
  readCount: number
  shareCount: number
  collectionCount: number
  commentCount: number
  /** The signed-in person has the post in their favourites. */
  isCollection: boolean
  /**
   * The author's number masked ("138****1234"); "" when none. The full number is handed out only
   * by POST /posts/call, after the safety notice.
   */
  phone: string
  storeId: number
  storeName: string
  storeImg: string[]
  /** The store is certified. */
  isAuth: boolean
}

/** A post category (`rows` of GET /posts/type). */
export interface PostCategoryRecord {
  id: number
  name: string
}

/** One of the person's own posts that the platform took down: out of every list but their own. */
export interface TakenDownPostRecord {
  id: number
  typeName: string
  content: string
  imgUrl: string[]
  createTime: string
  /** Why the platform took it down. */
  reason: string
  takenDownTime: string
}

/** One of the person's own posts held by moderation: seen by nobody else until a reviewer approves it. */
export interface HeldPostRecord {
  id: number
  typeName: string
  content: string
  imgUrl: string[]
  createTime: string
  /** "审核中" while a reviewer has not decided, "未通过" once rejected. */
  state: string
  /** The reviewer's reason for a rejection; empty while held. */
  reason: string
}

/** One of the person's appeals (申诉) against a take-down or rejection, with its outcome. */
export interface MyAppealRecord {
  id: number
  postId: number
  postContent: string
  /** What the person wrote. */
  content: string
  /** "申诉中", "申诉通过" or "申诉未通过". */
  state: string
  /** The platform's answer; empty while waiting. */
  answer: string
  createTime: string
  decidedTime: string
}

/** One comment of a post. */
export interface PostCommentRecord {
  id: number
  headImg: string
  userName: string
  /** The commenter's membership name; "普通会员" for none. */
  member: string
  createTime: string
  content: string
}

/** The answer of POST /posts/add: the new post. */
export interface NewPostRecord {
  id: number
}

/** The answer of the favourite toggle: whether the post is now among the favourites. */
export interface CollectionStateRecord {
  isCollection: boolean
}
