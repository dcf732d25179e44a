// The header buttons of the current visit. They start from the route table on every route change and a
// screen may replace them while it is open (the address editor's "删除", my orders' back to the personal
// centre); the table itself never changes, so the next visit starts from its values again.
import { shallowReactive } from 'vue'
import type { RouteMeta } from 'vue-router'
import type { HeaderRight, LeftBtnObj } from './routes'

export interface VisitHeader {
  headerRight: Readonly<HeaderRight> | undefined
  leftBtnObj: Readonly<LeftBtnObj> | undefined
}

export const visitHeader: VisitHeader = shallowReactive<VisitHeader>({
  headerRight: undefined,
  leftBtnObj: undefined,
})

/** Called by the navigator after every completed navigation, before the new screen is created. */
export function resetVisitHeader(meta: RouteMeta): void {
  visitHeader.headerRight = meta.headerRight ? { ...meta.headerRight } : undefined
  visitHeader.leftBtnObj = meta.leftBtnObj ? { ...meta.leftBtnObj } : undefined
}

export interface RouteHeaderChange {
  /** The right button for this visit; missing fields are empty. `null` removes the button. */
  headerRight?: Partial<HeaderRight> | null
  /** The back button's event for this visit; `null` makes it go one entry back with no event at all. */
  leftBtnObj?: Partial<LeftBtnObj> | null
}

/**
 * Changes the current route's header buttons for this visit only; the header shows the change at once.
 * Call it while the screen is being created, e.g. `setRouteHeader({ headerRight: { txt: '删除', eventName:
 * 'delAddress' } })`.
 */
export function setRouteHeader(change: RouteHeaderChange): void {
  if (change.headerRight !== undefined) {
    visitHeader.headerRight =
      change.headerRight === null ? undefined : { txt: '', icon: '', eventName: '', ...change.headerRight }
  }
  if (change.leftBtnObj !== undefined) {
    visitHeader.leftBtnObj = change.leftBtnObj === null ? undefined : { eventName: '', ...change.leftBtnObj }
  }
}
