// The mall's sellers, one per goods class, and a delivery address for the demo member who shops.
import { addressesRepository } from '../repositories/addresses'
import type { SeedContext } from './seeds'

export function seedMall({ db, now, memberId }: SeedContext): void {
  const store = db.prepare('INSERT INTO mall_store (class_id, name) VALUES (?, ?)')
  store.run(4, '青渚湾鳄鱼基地旗舰店')
  store.run(5, '青渚湾折扣直营店')
  store.run(6, '青渚湾爆款优选店')
  addressesRepository(db, () => now).save(memberId('13800138000'), null, {
    name: '张明远',
    mobile: '13800138000',
    areaId: '330106',
    addressArea: '浙江省杭州市西湖区',
    areaInfo: '文三路 90 号东部软件园 3 号楼',
    makeDefault: true,
  })
}
