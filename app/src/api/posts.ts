import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('posts')

export const getRecommendPosts = endpoint('getRecommendPosts')
export const getMyFocusPosts = endpoint('getMyFocusPosts')
export const getPostsList = endpoint('getPostsList')
export const getHotPosts = endpoint('getHotPosts')
export const getPostsCategory = endpoint('getPostsCategory')
export const getMyPosts = endpoint('getMyPosts')
export const getMyTakenDownPosts = endpoint('getMyTakenDownPosts')
export const getMyHeldPosts = endpoint('getMyHeldPosts')
export const getMyAppeals = endpoint('getMyAppeals')
/** The author's one appeal of the post `id`, taken down or rejected. */
export const appealPost = endpoint('appealPost')
export const getPostsDetail = endpoint('getPostsDetail')
export const increaseReadNum = endpoint('increaseReadNum')
export const addPosts = endpoint('addPosts')
export const editPosts = endpoint('editPosts')
export const delPosts = endpoint('delPosts')
/** The comments of the post `id` (a field, sent in the query as well). */
export const getCommentList = endpoint('getCommentList')
export const addComment = endpoint('addComment')
/** Toggles the post in the user's favourites. */
export const addCollection = endpoint('addCollection')
export const getMyFavPosts = endpoint('getMyFavPosts')
export const handleShare = endpoint('handleShare')
/** Answers the number to dial in `row`. */
export const callPhone = endpoint('callPhone')
