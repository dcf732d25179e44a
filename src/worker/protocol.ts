// What the app's pages and its worker say to each other, and the names they share.

/** Where the build puts the worker, beside index.html; its scope is that folder. */
export const WORKER_FILE = 'sw.js'

/** The page asks a waiting worker to take over at once: only when the running version can no longer load its own files. */
export const TAKE_OVER = 'takeOver'
