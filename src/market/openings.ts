// The market screens' opening requests, sent ahead of their screens (shell/opening.ts).
import { marketCondition, pendingRecordList } from '../core/services/content'
import { checkPayPwd } from '../core/services/password'
import { certificationInfo } from '../core/services/profile'
import { ignore, type Opening } from '../shell/opening'

export const BOARD_PAGE_SIZE = 25

/** The board: the quotes, the first page of sell orders, the payment password and the certification. */
export const boardOpening: Opening = () => {
  marketCondition({}, ignore)
  pendingRecordList({ pageNumber: 1, pageSize: BOARD_PAGE_SIZE }, ignore)
  checkPayPwd({}, ignore)
  certificationInfo({}, ignore)
}
