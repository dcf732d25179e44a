// Demo data for a fresh database: members to sign in with, the operator's content and the mall's goods.
import { named, type Db } from './engine'
import { hashSecret } from '../security'
import { md5Lower } from '../protocol'
import { DEFAULT_AVATAR, membersRepository } from '../repositories/members'
import { goodsArtwork } from './goods-seed'
import { SET_SETTING, domainSeeds, type SeedContext } from './seeds'

/**
 * seed() hashes both passwords and hands only the hashes to members.create. A null payPassword
 * leaves the payment hash null, and a null certified skips the certification step.
 */
export interface DemoMember {
  mobile: string
  password: string
  payPassword: string | null
  nickname: string
  /**
   * The member's own code. Who invited whom follows from the order of DEMO_MEMBERS, not from this
   * field.
   */
  inviteCode: string
  certified: { name: string; certId: string } | null
  /** cash, shopping vouchers, brand vouchers; in hundredths */
  balances: [number, number, number]
}

/**
 * Order matters: seed() makes the first entry the inviter of all the others. The mobile numbers
 * must be distinct, since seed() maps each number to the id it was given and the domain seeds look
 * members up by it.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    mobile: '13800138000',
    password: 'demo123456',
    payPassword: '123456',
    nickname: '张明远',
    inviteCode: 'QZW888',
    certified: { name: '张明远', certId: '330106198805161239' },
    balances: [1288050, 356000, 28800],
  },
  {
    mobile: '13900139000',
    password: 'demo123456',
    payPassword: null,
    nickname: '李思雨',
    inviteCode: 'QZW999',
    certified: null,
    balances: [50000, 0, 0],
  },
  {
    mobile: '13700137000',
    password: 'demo123456',
    payPassword: '123456',
    nickname: '王海峰',
    inviteCode: 'QZW777',
    certified: { name: '王海峰', certId: '440305199203084568' },
    balances: [306000, 120000, 6600],
  },
  {
    mobile: '13600136000',
    password: 'demo123456',
    payPassword: null,
    nickname: '陈晓琳',
    inviteCode: 'QZW666',
    certified: { name: '陈晓琳', certId: '110108198509217893' },
    balances: [88000, 20000, 1500],
  },
  {
    mobile: '15800158000',
    password: 'demo123456',
    payPassword: null,
    nickname: '刘建国',
    inviteCode: 'QZW555',
    certified: null,
    balances: [0, 0, 0],
  },
]

const DAY = 86_400_000

/**
 * Lines go in as they are, without escaping, so a line may carry markup of its own, as one
 * announcement does for its bold sentence. A literal angle bracket or ampersand has to be written
 * as an entity.
 */
function p(...lines: string[]): string {
  return lines.map((line) => `<p>${line}</p>`).join('')
}

/**
 * List order sets both date and sort position in seed(): the first entry is the newest, and each
 * later one is a day older.
 */
const ANNOUNCEMENTS = [
  {
    title: '关于春节期间平台服务时间调整的公告',
    content: p(
      '尊敬的青渚湾会员：',
      '春节期间（2月14日至2月20日），商城订单将于2月21日起按下单顺序陆续发货；提现申请的到账时间顺延至节后第一个工作日。',
      '朔禾券交易大厅照常开放，交易时间为每日 9:00-21:00。',
      '祝您和家人新春快乐，阖家幸福！',
      '青渚湾运营中心',
    ),
  },
  {
    title: '朔禾券交易手续费优惠活动通知',
    content: p(
      '为回馈广大会员，即日起至本月底，朔禾券交易手续费由 5% 下调至 3%。',
      '活动期间发布的求购单与卖出单均可享受优惠，无需另行申请。',
      '如有疑问，请联系在线客服。',
    ),
  },
  {
    title: '谨防诈骗：平台工作人员不会向您索要密码或验证码',
    content: p(
      '近期有不法分子冒充平台客服，以“账户异常”“返还手续费”等理由诱导会员提供登录密码、支付密码和短信验证码。',
      '<strong>青渚湾工作人员不会以任何理由索要您的密码或验证码</strong>，也不会要求您向个人账户转账。',
      '如遇可疑情况，请立即通过 App 内“客服”入口核实。',
    ),
  },
]

const AGREEMENTS = [
  {
    title: '《用户注册协议》',
    content: p(
      '欢迎您注册成为青渚湾会员。请您在注册前仔细阅读本协议的全部内容。',
      '一、会员须使用本人实名登记的手机号码注册，并对账户下的一切行为负责。',
      '二、会员应妥善保管登录密码与支付密码，因会员自身原因造成的密码泄露，由会员自行承担相应责任。',
      '三、朔禾券、购物券仅限在本平台内使用，不得用于任何违法违规用途。',
      '四、平台有权对违反本协议的账户采取限制交易、冻结账户等措施。',
      '五、本协议的解释权归青渚湾运营方所有。',
    ),
  },
  {
    title: '《隐私政策》',
    content: p(
      '我们重视您的个人信息保护。为向您提供服务，我们会收集您的手机号码、实名认证信息与收货地址。',
      '上述信息仅用于账户安全、订单配送与法律法规要求的核验，未经您同意，我们不会向第三方提供。',
      '您可以随时在“设置”中查看和修改个人资料，或联系客服注销账户。',
    ),
  },
]

/**
 * A single object, which seed() wraps in an array so that many() can store it. The 5% of rule 3 is
 * also stored as the setting market_trade_rate, so change the two together.
 */
const TRADE_RULES = {
  title: '朔禾券交易规则',
  content: p(
    '1. 交易时间：每日 9:00-21:00，节假日另行通知。',
    '2. 买方以当日价格发布求购单，卖方可将朔禾券卖入任一未完成的求购单。',
    '3. 每笔卖出收取 5% 手续费，从卖方所得中扣除。',
    '4. 求购单在未成交前可随时撤销，撤销后冻结的余额即时退回。',
    '5. 交易前须完成实名认证并设置支付密码。',
  ),
}

const RECHARGE_PROTOCOL = {
  title: '《充值服务协议》',
  content: p(
    '1. 充值金额实时计入您的账户余额，充值成功后不支持撤销。',
    '2. 线下汇款请务必使用本人实名银行卡，并在汇款备注中填写平台生成的识别码。',
    '3. 如充值未到账，请保留支付凭证并联系客服处理。',
  ),
}

const ABOUT_US = [
  {
    title: '青渚湾简介',
    content: p(
      '青渚湾是一家集鳄鱼生态养殖、精深加工与会员商城于一体的综合性企业，养殖基地位于广东肇庆西江之畔，占地 1200 余亩。',
      '我们坚持“生态养殖、全程可溯”的理念，产品覆盖鳄鱼肉食、皮具与护肤等多个品类。',
    ),
  },
  {
    title: '联系我们',
    content: p(
      '客服热线：400-826-0088（每日 9:00-21:00）',
      '商务合作：bd@qingzhuwan.cn',
      '地址：广东省肇庆市鼎湖区青渚湾生态园',
    ),
  },
]

const HELP = [
  {
    title: '如何注册成为会员？',
    content: p(
      '在登录页点击右上角“注册”，填写手机号码、密码、短信验证码与邀请人的邀请码，勾选协议后点击“立即注册”即可。',
    ),
  },
  {
    title: '为什么要进行实名认证？',
    content: p(
      '实名认证用于保障账户与资金安全。完成认证后方可参与朔禾券交易、在线充值与绑定提现账户。实名认证只能认证一次。',
    ),
  },
  {
    title: '如何充值余额？',
    content: p(
      '进入“我的”-“我要充值”，选择充值方式并输入金额，按提示完成支付；也可以选择线下汇款，汇款后提交凭证等待审核。',
    ),
  },
  {
    title: '提现多久到账？',
    content: p('工作日 16:00 前提交的提现申请当日处理，一般 1-2 个工作日到账，节假日顺延。'),
  },
  {
    title: '购物券和朔禾券有什么区别？',
    content: p('购物券用于在商城购买商品；朔禾券可在交易大厅与其他会员交易，也可按规则转换为其他余额。'),
  },
]

/**
 * newsItems() goes round this list, so its length decides how soon a title returns: 12 titles at
 * one item every 5 days make 60 days.
 */
const NEWS_TITLES = [
  '青渚湾基地新一批种苗顺利入池',
  '会员开放日：走进鳄鱼生态养殖基地',
  '青渚湾荣获“省级农业龙头企业”称号',
  '鳄鱼肉营养价值解读：高蛋白低脂肪',
  '基地完成水质监测系统升级',
  '青渚湾商城新品上线：鳄鱼骨汤料包',
  '冬季养殖管理：恒温池改造完成',
  '青渚湾与高校共建鳄鱼养殖研究中心',
  '会员答谢季活动圆满落幕',
  '鳄鱼皮具工坊开放参观预约',
  '青渚湾参加中国国际农产品交易会',
  '基地环保投入持续加大，尾水达标排放',
]

/**
 * The pictures are numbered from 1 to this count; raising it needs further files under
 * /content/news.
 */
const NEWS_PICTURES = 6

function newsItems(now: number) {
  return Array.from({ length: 60 }, (_, i) => {
    // Items lie 5 days apart, less or more a few hours so that they don't all show the same time
    // of day. The shift is at most 6 hours, so the list stays strictly newest first. Item 13 is
    // dated 65 days and 6 hours before now.
    const addTime = now - i * 5 * DAY - (i % 7) * 3_600_000
    const date = new Date(addTime)
    const title = NEWS_TITLES[i % NEWS_TITLES.length]
    // Counts the rounds through the titles: items 0 to 11 are round 0 and keep the bare title,
    // item 13 is round 1 and gets its month added. Later rounds of one title lie about 60 to 180
    // days apart, so no two of them carry the same month.
    const edition = Math.floor(i / NEWS_TITLES.length)
    return {
      title: edition === 0 ? title : `${title}（${date.getMonth() + 1}月）`,
      content: p(
        `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日，${title}。`,
        '青渚湾坚持生态养殖与品质优先，持续提升会员服务体验。更多动态请关注平台公告。',
      ),
      img: `/content/news/${(i % NEWS_PICTURES) + 1}.svg`,
      addTime,
    }
  })
}

const BANNERS = [
  { img: '/content/banner/1.svg', url: '#/productList?type=4', color: '#f7e3d4' },
  { img: '/content/banner/2.svg', url: '#/transaction', color: '#2f3b52' },
  { img: '/content/banner/3.svg', url: '#/productList?type=6', color: '#e9efe4' },
]

const TICKER_MOBILES = [
  '13812345678',
  '15962001234',
  '18607556789',
  '13500981122',
  '17722334455',
  '13988776655',
  '15011223344',
  '18820003456',
  '13677889900',
  '19912345670',
  '13265437890',
  '15899001122',
]

/**
 * Seeds a fresh database. Without `demoMembers` (production) it holds the operator's content and goods only:
 * nobody can sign in with a published demo password, and no demo history is made up for anyone.
 */
export async function seed(db: Db, now: number, { demoMembers = true } = {}): Promise<void> {
  // An empty list is enough to switch the members off: nothing is hashed and the member loop never
  // runs, while the content and goods below are written either way.
  const demo = demoMembers ? DEMO_MEMBERS : []
  // Keyed by the plain password. Besides serving hashOf, it is what the domain seeds read through
  // context.hashOf, so it has to be filled before they run.
  const hashes = new Map<string, string>()
  const hashOf = async (password: string) => {
    const known = hashes.get(password)
    if (known) return known
    // The client sends the MD5 form of a password, so the stored hash is made over that form.
    // Hashing the plain text here would make every demo sign-in fail.
    const hash = await hashSecret(md5Lower(password))
    hashes.set(password, hash)
    return hash
  }
  // The slow hashing is finished before the transaction opens, which keeps the transaction short.
  // Promise.all returns the results in the order of DEMO_MEMBERS whichever hash is ready first,
  // and the choice of inviter depends on that order.
  const prepared = await Promise.all(
    demo.map(async (m) => ({
      member: m,
      loginHash: await hashOf(m.password),
      payHash: m.payPassword === null ? null : await hashOf(m.payPassword),
    })),
  )

  const members = membersRepository(db, () => now)
  await db.transaction(async () => {
    let firstId: number | null = null
    const memberIds = new Map<string, number>()
    for (const { member, loginHash, payHash } of prepared) {
      const id = await members.create({
        mobile: member.mobile,
        loginHash,
        payHash,
        inviterId: firstId,
        nickname: member.nickname,
        inviteCode: member.inviteCode,
        headImgPath: DEFAULT_AVATAR,
      })
      // Only the first pass sets this, after its own create call has used null. The first member
      // therefore has no inviter, and the other four all have the first one.
      firstId ??= id
      memberIds.set(member.mobile, id)
      if (member.certified) await members.setCertification(id, { ...member.certified, auditStatus: 'agree' })
      const [cash, ticket, coupon] = member.balances
      const currencies = [
        ['C', cash],
        ['T', ticket],
        ['B', coupon],
      ] as const
      for (const [currency, value] of currencies) {
        // Zero balances get no opening entry. The first member gets three entries, the cash one
        // being 1288050 hundredths or 12880.50; the second gets one for cash alone, and the last
        // gets none.
        if (value > 0) await members.move(id, currency, value, 'opening', '开户初始余额')
      }
    }

    // Settings are stored as text, so numbers are written as strings. SET_SETTING overwrites a key
    // that already exists instead of failing on it.
    await db.run(SET_SETTING, 'active_register_give', '10')
    await db.run(SET_SETTING, 'market_trade_rate', '0.05')

    const version =
      'INSERT INTO app_version (app_id, min_version, latest, info, app_url) VALUES (?, ?, ?, ?, ?)'
    const info = '发现新版本 2.0.1：交易大厅与购物车体验全面优化，并修复了已知问题。请更新后继续使用。'
    await db.run(version, 'android', '2.0.0', '2.0.1', info, '/service/download.html')
    await db.run(version, 'ios', '2.0.0', '2.0.1', info, '/service/download.html')

    for (const [i, b] of BANNERS.entries()) {
      await db.run(
        'INSERT INTO banner (img_path, url, color, sort) VALUES (?, ?, ?, ?)',
        b.img,
        b.url,
        b.color,
        i,
      )
    }

    const article = (...values: unknown[]) =>
      db.run(
        'INSERT INTO article (kind, title, content, img, add_time, sort) VALUES (?, ?, ?, ?, ?, ?)',
        ...values,
      )
    // Position i becomes the sort value and also the age in days: of three announcements the first
    // is dated now, the second one day back and the third two. These articles have no picture.
    const many = async (kind: string, list: Array<{ title: string; content: string }>) => {
      for (const [i, a] of list.entries()) await article(kind, a.title, a.content, '', now - i * DAY, i)
    }
    await many('information', ANNOUNCEMENTS)
    await many('protocol', AGREEMENTS)
    await many('trade_rules', [TRADE_RULES])
    await many('recharge_protocol', [RECHARGE_PROTOCOL])
    await many('aboutus', ABOUT_US)
    await many('help', HELP)
    // News items all get sort 0, so their order can only come from add_time.
    for (const n of newsItems(now)) await article('news', n.title, n.content, n.img, n.addTime, 0)

    // The index picks both values. Entry 7 takes the second amount, 1000 times 100, and is dated
    // 49 minutes back at 7 minutes per entry; the amounts repeat after six entries.
    for (const [i, mobile] of TICKER_MOBILES.entries()) {
      await db.run(
        'INSERT INTO voucher_purchase (mobile, amount, created_at) VALUES (?, ?, ?)',
        mobile,
        [500, 1000, 2000, 300, 5000, 800][i % 6] * 100,
        now - i * 420_000,
      )
    }

    for (const item of goodsArtwork()) {
      // The id handed back by RETURNING links the photos below to their goods row, so the goods
      // row has to be inserted first. An insert that doesn't throw yields exactly one row, which
      // is why row! holds.
      const row = await db.get<{ id: number }>(
        ...named(
          `INSERT INTO goods (class_id, name, description, price, current_price, main_photo_url, marking_photo_url,
             details, stock, sort)
           VALUES (@classId, @name, @description, @price, @currentPrice, @main, @marking, @details, @stock, @sort)
           RETURNING id`,
          item,
        ),
      )
      for (const [i, url] of item.photos.entries()) {
        await db.run('INSERT INTO goods_photo (goods_id, photo_url, sort) VALUES (?, ?, ?)', row!.id, url, i)
      }
    }

    // Each domain adds its own demo data (orders, trades, accounts…) on top of the members above.
    const context: SeedContext = {
      db,
      now,
      // Works only for numbers in DEMO_MEMBERS. The exclamation mark only quiets the type checker:
      // any other number would give undefined at run time.
      memberId: (mobile) => memberIds.get(mobile)!,
      // Synchronous, and it makes no new hash: a password that no demo member uses is not in the
      // map.
      hashOf: (p) => hashes.get(p)!,
    }
    // Awaited one after another, so a later domain can build on rows that an earlier one wrote.
    if (demoMembers) for (const seedDomain of domainSeeds) await seedDomain(context)

    // Written last, so it is reached only when every step before it succeeded, with or without
    // demo members.
    await db.run(SET_SETTING, 'seeded_at', String(now))
  })
}
