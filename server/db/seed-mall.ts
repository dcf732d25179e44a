// The mall's sellers, one per goods class, a delivery address for the demo member who shops, and a member
// of the mall's own journeys: invited by nobody (so the team figures never see the journeys' purchases),
// certified, with shopping vouchers and the payment password, and no address yet.
import { addressesRepository } from '../repositories/addresses'
import { membersRepository } from '../repositories/members'
import type { SeedContext } from './seeds'

export const MALL_SHOPPER = {
  mobile: '13500135000',
  password: 'demo123456',
  payPassword: '123456',
  nickname: '赵晴',
  certId: '310104199507120023',
  /** hundredths */
  vouchers: 500000,
} as const

export async function seedMall({ db, now, memberId, hashOf }: SeedContext): Promise<void> {
  const store = 'INSERT INTO mall_store (class_id, name) VALUES (?, ?)'
  await db.run(store, 4, '青渚湾鳄鱼基地旗舰店')
  await db.run(store, 5, '青渚湾折扣直营店')
  await db.run(store, 6, '青渚湾爆款优选店')
  await addressesRepository(db, () => now).save(memberId('13800138000'), null, {
    name: '张明远',
    mobile: '13800138000',
    areaId: '330106',
    addressArea: '浙江省杭州市西湖区',
    areaInfo: '文三路 90 号东部软件园 3 号楼',
    makeDefault: true,
  })

  const members = membersRepository(db, () => now)
  const shopper = await members.create({
    mobile: MALL_SHOPPER.mobile,
    loginHash: hashOf(MALL_SHOPPER.password),
    payHash: hashOf(MALL_SHOPPER.payPassword),
    inviterId: null,
    nickname: MALL_SHOPPER.nickname,
  })
  // Certified, so no certification invitation stands between the sign-in and the shop.
  await members.setCertification(shopper, {
    name: MALL_SHOPPER.nickname,
    certId: MALL_SHOPPER.certId,
    auditStatus: 'agree',
  })
  await members.move(shopper, 'T', MALL_SHOPPER.vouchers, 'opening', '开户初始余额')
}
