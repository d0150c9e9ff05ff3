// The bounds of the keyword search's work (search.ts), in one place.

/** Matches counted exactly up to this many; more are answered as this many. */
export const SEARCH_COUNT_MAX = 500

/**
 * At the cap, the runs are counted on up to this many to find the rarest; a lead with fewer posts
 * is sorted at once for any page of any order, so a deep page costs at most this many looks. A
 * lead with more is walked in slices.
 */
export const LEAD_SORTED_MAX = 10_000

/** Posts looked at per slice of a walk (search-slices.ts): a slice of the slowest keyword takes a few milliseconds. */
export const SEARCH_SLICE = 1000

/**
 * Slices one request walks at most: a keyword whose matches are too sparse to fill its page within
 * them answers what it found and that there may be more, instead of walking the whole city.
 */
export const SEARCH_WALK_SLICES = 5
