import { endpoints } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.posts

export const getRecommendPosts = endpoint(api.getRecommendPosts)
export const getMyFocusPosts = endpoint(api.getMyFocusPosts)
export const getPostsList = endpoint(api.getPostsList)
export const getHotPosts = endpoint(api.getHotPosts)
export const getPostsCategory = endpoint(api.getPostsCategory)
export const getMyPosts = endpoint(api.getMyPosts)
export const getMyTakenDownPosts = endpoint(api.getMyTakenDownPosts)
export const getPostsDetail = endpoint(api.getPostsDetail)
export const increaseReadNum = endpoint(api.increaseReadNum)
export const addPosts = endpoint(api.addPosts)
export const editPosts = endpoint(api.editPosts)
export const delPosts = endpoint(api.delPosts)
/** The comments of the post `id` (a field, sent in the query as well). */
export const getCommentList = endpoint(api.getCommentList)
export const addComment = endpoint(api.addComment)
/** Toggles the post in the user's favourites. */
export const addCollection = endpoint(api.addCollection)
export const getMyFavPosts = endpoint(api.getMyFavPosts)
