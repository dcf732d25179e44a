/*
 * Compares the route table with a second, hand-written copy of it held as text. The text is split
 * into rows of trimmed cells, each row is turned into the name and meta its route must have, and
 * the cases then look the routes up by path. A change to a route therefore has to be made in both
 * places. The tab cases check the mapping from route name to index and the tab entries against
 * literals of their own.
 */
import { describe, expect, it } from 'vitest'
import { OWN_HEADER_PATHS, RouteTable, bottomNav, tabIndexOf } from './routes'

// Path | name | title | own header | back | tabs | auth | right | left
// right: "" none, "blank" a button with three empty fields, "text event", "icon:name event".
// left: "" none, "empty" an empty event name, else the event name.
const expected = `
/ | Index | 首页 | own | no | yes | | |
/search | search | 搜索 | | yes | | | |
/news | news | 信息 | | yes | | | |
/newss | - | 媒体聚焦 | | yes | | | |
/newss1 | - | 媒体聚焦 | | yes | | | |
/aboutus | aboutus | 关于我们 | | yes | | | |
/login | loginpage | 登录 | | yes | | | 注册 register |
/register | register | 注册 | | yes | | | |
/retrieve | retrievePassword | 找回密码 | | yes | | | |
/myOrder | myOrder | 我的订单 | | yes | | yes | | empty
/confirmOrder | confirmOrder | 确认订单 | | yes | | yes | |
/payIndex | payIndex | 选择支付方式 | | yes | | | | paySelect
/paySuc | paySuc | 支付成功 | | yes | | | 我的订单 myOrderSuc |
/myAddress | myAddress | 我的地址 | | yes | | | 新增地址 addAddress |
/addAddress | addAddress | 收货地址 | | yes | | | blank |
/withdraw | withdraw | 提现 | | yes | | | 提现记录 withdrawRecord |
/withdrawRecord | withdrawRecord | 提现记录 | | yes | | | |
/rechargeRecord | rechargeRecord | 充值记录 | | yes | | | |
/moneyTransferRecord | moneyTransferRecord | 转账记录 | | yes | | | |
/moneyTransfer | moneyTransfer | 转账 | | yes | | | 转账记录 moneyTransferRecord |
/transferRecordBank | transferRecordBank | 汇款记录 | | yes | | | |
/transferManage | transferManage | 汇款管理 | | yes | | | 汇款记录 transferRecordBank |
/couponRecord | couponRecord | 朔禾券明细 | | yes | | | blank |
/transferManageSuc | transferManageSuc | | | yes | | | 汇款记录 transferRecordBank |
/personalCenter | personalCenter | 我的 | own | no | yes | yes | |
/shiming | shiming | 实名认证 | | yes | | | |
/myAssets | myAssets | 我的资产 | | yes | | | |
/assetsDetails | assetsDetails | 余额明细 | | yes | | | |
/eraDetails | eraDetails | 购物券明细 | | yes | | | |
/myBank | myBank | 添加账号 | | yes | | | |
/addBank | addBank | 添加账号 | | yes | | | |
/setting | personalSetting | 设置 | | yes | | | |
/accountIndex | accountIndex | 设置 | | yes | | | |
/pwdIndex | pwdIndex | 密码 | | yes | | | |
/help | help | 帮助 | | yes | | | |
/trem | trem | 我的团队 | | yes | | | |
/trem1 | trem1 | 我的团队 | | yes | | | |
/setPay | setPay | 设置支付密码 | | yes | | | |
/updatePay | updatePay | 重置支付密码 | | yes | | | |
/zhLogin | zhLogin | 找回登录密码 | | yes | | | |
/updateLogin | updateLogin | 重置登录密码 | | yes | | | |
/infoIndex | infoIndex | 个人资料 | | yes | | | |
/recharge | recharge | 充值 | own | yes | | yes | 充值流水 rechargeRecord |
/rechargeWater | rechargeWater | 充值流水 | | yes | | | |
/rechargeSuc | rechargeSuc | 充值成功 | | yes | | | 查询余额 personalCenter |
/shopCart | shopCart | 购物车 | | no | yes | yes | 管理 delCard |
/productList | productList | 商品列表 | | yes | | | icon:cart shopCart | empty
/productDetails | details | 商品详情 | own | yes | | | |
/promote | promote | 推广 | | yes | | | 我的团队 myTrem |
/transaction | transaction | 交易页 | own | no | yes | yes | blank |
/myJy | myJy | 我的交易 | own | yes | | yes | blank |
/JySuc | JySuc | 提交成功 | | yes | | yes | blank |
/transactionDetails | transactionDetails | 交易详情 | own | yes | | yes | blank |
/zhinan | zhinan | 新手指引 | | yes | | | blank |
/highTechIndustry | highTechIndustry | 行业资质 | | yes | | | blank |
/BaseVideoPage | BaseVideoPage | 鳄鱼基地 | | yes | | | blank |
/MediaFocusPage | MediaFocusPage | 媒体聚焦 | | yes | | | blank |
/project_info | project_info | | own | no | | | blank |
/iframe | iframe | | | yes | | | blank |
/otherPay | otherPay | | own | yes | | | blank |
`
  .trim()
  .split('\n')
  .map((line) => line.split('|').map((cell) => cell.trim()))

function rightOf(cell: string) {
  if (cell === '') return undefined
  // A blank button differs from no button: the key must be present with three empty strings, as on
  // /addAddress.
  if (cell === 'blank') return { txt: '', icon: '', eventName: '' }
  // The single space separates the two parts, so a label in the text cannot contain a space
  // itself.
  const [label, eventName] = cell.split(' ')
  // "icon:cart shopCart" gives icon "cart" and event "shopCart", the five characters of "icon:"
  // being cut off; "注册 register" gives txt "注册" and no icon.
  return label.startsWith('icon:')
    ? { txt: '', icon: label.slice(5), eventName }
    : { txt: label, icon: '', eventName }
}

/**
 * Cells are read by position, so an empty one still needs its separator. In the flag columns only
 * "yes" counts as true; "no" and an empty cell both give false.
 */
const rows = expected.map(([path, name, title, header, back, tabs, auth, right, left]) => {
  const meta: Record<string, unknown> = {
    title,
    allowBack: back === 'yes',
    showFooter: tabs === 'yes',
    requireAuth: auth === 'yes',
  }
  // The key is added only when the cell has text, because the strict comparison below tells a
  // missing key from one set to undefined.
  if (right) meta.headerRight = rightOf(right)
  if (left) meta.leftBtnObj = { eventName: left === 'empty' ? '' : left }
  // ownHeader stays outside meta, since the table keeps that fact in OWN_HEADER_PATHS and an extra
  // meta field would fail the comparison.
  return { path, name: name === '-' ? undefined : name, ownHeader: header === 'own', meta }
})

describe('RouteTable', () => {
  it('holds every route in order, and no other', () => {
    // Comparing whole arrays catches a missing, added or moved route at once, and so backs the
    // lookups by path in the next cases.
    expect(RouteTable.map((r) => r.path)).toEqual(rows.map((r) => r.path))
  })

  it.each(rows)('$path: name and meta', ({ path, name, meta }) => {
    const route = RouteTable.find((r) => r.path === path)!
    expect(route.name).toBe(name)
    expect(route.meta).toStrictEqual(meta)
  })

  it('hides the shell header on exactly the screens with their own top bar', () => {
    // Both sides are sorted because the set lists its paths in a different order from the table.
    expect([...OWN_HEADER_PATHS].sort()).toEqual(
      rows
        .filter((r) => r.ownHeader)
        .map((r) => r.path)
        .sort(),
    )
  })

  it('keeps the table itself unchangeable, so one visit cannot leak into the next', () => {
    const login = RouteTable.find((r) => r.path === '/login')!
    // Module code runs in strict mode, so writing to a frozen object throws. The write goes to the
    // nested headerRight, which a shallow freeze of meta would leave open.
    expect(() => {
      ;(login.meta!.headerRight as { txt: string }).txt = '删除'
    }).toThrow(TypeError)
    expect(login.meta!.headerRight).toEqual({ txt: '注册', icon: '', eventName: 'register' })
  })

  it('loads every screen on demand', () => {
    // The loaders are only inspected, not called, so no screen is imported here.
    for (const route of RouteTable) expect(typeof route.component).toBe('function')
  })
})

describe('tabs', () => {
  // Names are matched, not paths: "myJy" has no tab of its own and falls back to 0, as does a
  // route without a name.
  it.each([
    ['Index', 0],
    ['transaction', 1],
    ['shopCart', 2],
    ['personalCenter', 3],
    ['myJy', 0],
    ['loginpage', 0],
    [undefined, 0],
  ])('route %s highlights tab %i', (name, index) => {
    expect(tabIndexOf(name)).toBe(index)
  })

  it('lead to the four tab screens', () => {
    // Order matters: the position of an entry must equal the index tabIndexOf gives, so
    // "/shopCart" has to stay third to match 2.
    expect(bottomNav.map((t) => [t.label, t.path])).toEqual([
      ['首页', '/'],
      ['交易', '/transaction'],
      ['购物车', '/shopCart'],
      ['我的', '/personalCenter'],
    ])
  })
})
