// The account screens' opening requests, sent ahead of their screens (shell/opening.ts).
import { userCapital } from '../core/services/balances'
import { userInfo } from '../core/services/profile'
import { ignore, type Opening } from '../shell/opening'

/** The personal centre: the member record, then the balances. */
export const centreOpening: Opening = () => {
  userInfo({}, ignore)
  userCapital({}, ignore)
}
