// What a screen's opening requests are sent ahead with: the address it opens on and the session store.
// Each domain lists its screens' openings beside them (openings.ts); the table of screens names them.
import type { SessionStore } from '../core/store'

/**
 * Sends the requests a screen makes as it opens, the same ones in the same order, with nothing done with
 * the replies: the screen's own requests take them (core/request.ts, sendAhead). Reads only.
 */
export type Opening = (address: string, store: SessionStore) => void

/** The callback of a request sent ahead: the screen's own request does the work. */
export const ignore = (): void => {}
