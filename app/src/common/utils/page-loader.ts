// The paged list loader of the screens' lists lives in the platform layer, where the console's
// tables page through the same one (with the paginator over it, `usePaginator`).
export { PageLoader, type PageParams, type PagedEndpoint, type PageResult } from '@qilanji/platform'
