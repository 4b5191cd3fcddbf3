// The code of the two lists every signed-in start refreshes (the cache, the search index and the
// text decoding they need): a new user's first screens do without it, so it loads on its own.
export { CachedListSource } from '../data/cachedList'
export { messagesList } from '../data/lists/messagesList'
export { notificationsList } from '../data/lists/notificationsList'
export { ensureSearchIndex } from '../data/search/searchIndex'
