// Every screen of the app, in the order the header, guard and tab bar are specified against.
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { lazyScreen } from './lazyScreen'

/** The header's right-hand button; all three empty still gives a button (it keeps the title centred). */
export interface HeaderRight {
  txt: string
  /** Icon shown when `txt` is empty ("cart"). */
  icon: string
  eventName: string
}

/** The back button's action; an empty event name means "one history entry back". */
export interface LeftBtnObj {
  eventName: string
}

export type AppRouteMeta = {
  title: string
  allowBack: boolean
  showFooter: boolean
  requireAuth: boolean
  headerRight?: HeaderRight
  leftBtnObj?: LeftBtnObj
}

declare module 'vue-router' {
  // The table's fields on every route record (a path outside the table has none).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging needs the interface
  interface RouteMeta extends Partial<AppRouteMeta> {}
}

type Loader = () => Promise<RouteComponent | { default: RouteComponent }>

// One loader per screen module, so routes sharing a screen share its load.
const placeholder: Loader = lazyScreen(() => import('./PlaceholderScreen.vue'))
const screens = {
  index: lazyScreen(() => import('../content/IndexScreen.vue')),
  news: lazyScreen(() => import('../content/NewsScreen.vue')),
  newsList: lazyScreen(() => import('../content/NewsListScreen.vue')),
  newsReader: lazyScreen(() => import('../content/NewsReaderScreen.vue')),

  // account
  login: lazyScreen(() => import('../account/LoginScreen.vue')),
  register: lazyScreen(() => import('../account/RegisterScreen.vue')),
  retrieve: lazyScreen(() => import('../account/RetrieveScreen.vue')),
  personalCenter: lazyScreen(() => import('../account/PersonalCenterScreen.vue')),
  setting: lazyScreen(() => import('../account/SettingScreen.vue')),
  accountIndex: lazyScreen(() => import('../account/AccountIndexScreen.vue')),
  pwdIndex: lazyScreen(() => import('../account/PwdIndexScreen.vue')),
  setPay: lazyScreen(() => import('../account/SetPayScreen.vue')),
  updatePay: lazyScreen(() => import('../account/UpdatePayScreen.vue')),
  updateLogin: lazyScreen(() => import('../account/UpdateLoginScreen.vue')),
  zhLogin: lazyScreen(() => import('../account/ZhLoginScreen.vue')),
  shiming: lazyScreen(() => import('../account/ShimingScreen.vue')),
  infoIndex: lazyScreen(() => import('../account/InfoIndexScreen.vue')),
  myBank: lazyScreen(() => import('../account/MyBankScreen.vue')),
  addBank: lazyScreen(() => import('../account/AddBankScreen.vue')),
  // (account: end)

  // market
  transaction: lazyScreen(() => import('../market/TransactionScreen.vue')),
  myJy: lazyScreen(() => import('../market/MyJyScreen.vue')),
  jySuc: lazyScreen(() => import('../market/JySucScreen.vue')),
  transactionDetails: lazyScreen(() => import('../market/TransactionDetailsScreen.vue')),
  // (market: end)

  // shop
  productList: lazyScreen(() => import('../shop/ProductListScreen.vue')),
  productDetails: lazyScreen(() => import('../shop/ProductDetailsScreen.vue')),
  shopCart: lazyScreen(() => import('../shop/ShopCartScreen.vue')),
  confirmOrder: lazyScreen(() => import('../shop/ConfirmOrderScreen.vue')),
  payIndex: lazyScreen(() => import('../shop/PayIndexScreen.vue')),
  paySuc: lazyScreen(() => import('../shop/PaySucScreen.vue')),
  myOrder: lazyScreen(() => import('../shop/MyOrderScreen.vue')),
  myAddress: lazyScreen(() => import('../account/AddressListScreen.vue')),
  addAddress: lazyScreen(() => import('../account/AddressEditScreen.vue')),
  // (shop: end)

  // wallet
  recharge: lazyScreen(() => import('../wallet/RechargeScreen.vue')),
  rechargeSuc: lazyScreen(() => import('../wallet/RechargeSucScreen.vue')),
  rechargeWater: lazyScreen(() => import('../wallet/RechargeWaterScreen.vue')),
  iframeTest: lazyScreen(() => import('../wallet/IframeTestScreen.vue')),
  otherPay: lazyScreen(() => import('../wallet/OtherPayScreen.vue')),
  withdraw: lazyScreen(() => import('../wallet/WithdrawScreen.vue')),
  withdrawRecord: lazyScreen(() => import('../wallet/WithdrawRecordScreen.vue')),
  moneyTransfer: lazyScreen(() => import('../wallet/MoneyTransferScreen.vue')),
  moneyTransferRecord: lazyScreen(() => import('../wallet/MoneyTransferRecordScreen.vue')),
  transferManage: lazyScreen(() => import('../wallet/TransferManageScreen.vue')),
  transferManageSuc: lazyScreen(() => import('../wallet/TransferManageSucScreen.vue')),
  transferRecordBank: lazyScreen(() => import('../wallet/TransferRecordBankScreen.vue')),
  myAssets: lazyScreen(() => import('../wallet/MyAssetsScreen.vue')),
  assetsDetails: lazyScreen(() => import('../wallet/AssetsDetailsScreen.vue')),
  eraDetails: lazyScreen(() => import('../wallet/EraDetailsScreen.vue')),
  couponRecord: lazyScreen(() => import('../wallet/CouponRecordScreen.vue')),
  rechargeRecord: lazyScreen(() => import('../wallet/RechargeRecordScreen.vue')),
  // (wallet: end)

  // referral
  promote: lazyScreen(() => import('../referral/PromoteScreen.vue')),
  trem: lazyScreen(() => import('../referral/TremScreen.vue')),
  trem1: lazyScreen(() => import('../referral/Trem1Screen.vue')),
  // (referral: end)

  // content pages
  zhinan: lazyScreen(() => import('../content/ZhinanScreen.vue')),
  projectInfo: lazyScreen(() => import('../content/ProjectInfoScreen.vue')),
  highTechIndustry: lazyScreen(() => import('../content/HighTechIndustryScreen.vue')),
  baseVideo: lazyScreen(() => import('../content/BaseVideoScreen.vue')),
  mediaFocus: lazyScreen(() => import('../content/MediaFocusScreen.vue')),
  aboutus: lazyScreen(() => import('../content/AboutusScreen.vue')),
  help: lazyScreen(() => import('../content/HelpScreen.vue')),
  search: lazyScreen(() => import('../content/SearchScreen.vue')),
  // (content pages: end)
} satisfies Record<string, Loader>

const blank = (): HeaderRight => ({ txt: '', icon: '', eventName: '' })
const right = (txt: string, eventName: string): HeaderRight => ({ txt, icon: '', eventName })

interface Row {
  back?: boolean
  tabs?: boolean
  auth?: boolean
  right?: HeaderRight
  left?: string
}

function deepFreeze<T extends object>(value: T): T {
  for (const field of Object.values(value)) if (field && typeof field === 'object') deepFreeze(field)
  return Object.freeze(value)
}

function route(
  path: string,
  name: string | undefined,
  title: string,
  row: Row,
  component: Loader = placeholder,
) {
  const meta: AppRouteMeta = {
    title,
    allowBack: row.back ?? false,
    showFooter: row.tabs ?? false,
    requireAuth: row.auth ?? false,
  }
  if (row.right) meta.headerRight = row.right
  if (row.left !== undefined) meta.leftBtnObj = { eventName: row.left }
  // The table is shared by every visit; a screen changes its header through setRouteHeader, never here.
  const record: RouteRecordRaw = { path, component, meta: deepFreeze(meta) }
  if (name) record.name = name
  return record
}

const back = { back: true }

export const RouteTable: readonly RouteRecordRaw[] = Object.freeze([
  route('/', 'Index', '首页', { tabs: true }, screens.index),
  route('/search', 'search', '搜索', back, screens.search),
  route('/news', 'news', '信息', back, screens.news),
  route('/newss', undefined, '媒体聚焦', back, screens.newsList),
  route('/newss1', undefined, '媒体聚焦', back, screens.newsReader),
  route('/aboutus', 'aboutus', '关于我们', back, screens.aboutus),
  route('/login', 'loginpage', '登录', { back: true, right: right('注册', 'register') }, screens.login),
  route('/register', 'register', '注册', back, screens.register),
  route('/retrieve', 'retrievePassword', '找回密码', back, screens.retrieve),
  route('/myOrder', 'myOrder', '我的订单', { back: true, auth: true, left: '' }, screens.myOrder),
  route('/confirmOrder', 'confirmOrder', '确认订单', { back: true, auth: true }, screens.confirmOrder),
  route('/payIndex', 'payIndex', '选择支付方式', { back: true, left: 'paySelect' }, screens.payIndex),
  route(
    '/paySuc',
    'paySuc',
    '支付成功',
    { back: true, right: right('我的订单', 'myOrderSuc') },
    screens.paySuc,
  ),
  route(
    '/myAddress',
    'myAddress',
    '我的地址',
    { back: true, right: right('新增地址', 'addAddress') },
    screens.myAddress,
  ),
  route('/addAddress', 'addAddress', '收货地址', { back: true, right: blank() }, screens.addAddress),
  route(
    '/withdraw',
    'withdraw',
    '提现',
    { back: true, right: right('提现记录', 'withdrawRecord') },
    screens.withdraw,
  ),
  route('/withdrawRecord', 'withdrawRecord', '提现记录', back, screens.withdrawRecord),
  route('/rechargeRecord', 'rechargeRecord', '充值记录', back, screens.rechargeRecord),
  route('/moneyTransferRecord', 'moneyTransferRecord', '转账记录', back, screens.moneyTransferRecord),
  route(
    '/moneyTransfer',
    'moneyTransfer',
    '转账',
    {
      back: true,
      right: right('转账记录', 'moneyTransferRecord'),
    },
    screens.moneyTransfer,
  ),
  route('/transferRecordBank', 'transferRecordBank', '汇款记录', back, screens.transferRecordBank),
  route(
    '/transferManage',
    'transferManage',
    '汇款管理',
    {
      back: true,
      right: right('汇款记录', 'transferRecordBank'),
    },
    screens.transferManage,
  ),
  route('/couponRecord', 'couponRecord', '朔禾券明细', { back: true, right: blank() }, screens.couponRecord),
  route(
    '/transferManageSuc',
    'transferManageSuc',
    '',
    {
      back: true,
      right: right('汇款记录', 'transferRecordBank'),
    },
    screens.transferManageSuc,
  ),
  route('/personalCenter', 'personalCenter', '我的', { tabs: true, auth: true }, screens.personalCenter),
  route('/shiming', 'shiming', '实名认证', back, screens.shiming),
  route('/myAssets', 'myAssets', '我的资产', back, screens.myAssets),
  route('/assetsDetails', 'assetsDetails', '余额明细', back, screens.assetsDetails),
  route('/eraDetails', 'eraDetails', '购物券明细', back, screens.eraDetails),
  route('/myBank', 'myBank', '添加账号', back, screens.myBank),
  route('/addBank', 'addBank', '添加账号', back, screens.addBank),
  route('/setting', 'personalSetting', '设置', back, screens.setting),
  route('/accountIndex', 'accountIndex', '设置', back, screens.accountIndex),
  route('/pwdIndex', 'pwdIndex', '密码', back, screens.pwdIndex),
  route('/help', 'help', '帮助', back, screens.help),
  route('/trem', 'trem', '我的团队', back, screens.trem),
  route('/trem1', 'trem1', '我的团队', back, screens.trem1),
  route('/setPay', 'setPay', '设置支付密码', back, screens.setPay),
  route('/updatePay', 'updatePay', '重置支付密码', back, screens.updatePay),
  route('/zhLogin', 'zhLogin', '找回登录密码', back, screens.zhLogin),
  route('/updateLogin', 'updateLogin', '重置登录密码', back, screens.updateLogin),
  route('/infoIndex', 'infoIndex', '个人资料', back, screens.infoIndex),
  route(
    '/recharge',
    'recharge',
    '充值',
    {
      back: true,
      auth: true,
      right: right('充值流水', 'rechargeRecord'),
    },
    screens.recharge,
  ),
  route('/rechargeWater', 'rechargeWater', '充值流水', back, screens.rechargeWater),
  route(
    '/rechargeSuc',
    'rechargeSuc',
    '充值成功',
    {
      back: true,
      right: right('查询余额', 'personalCenter'),
    },
    screens.rechargeSuc,
  ),
  route(
    '/shopCart',
    'shopCart',
    '购物车',
    { tabs: true, auth: true, right: right('管理', 'delCard') },
    screens.shopCart,
  ),
  route(
    '/productList',
    'productList',
    '商品列表',
    {
      back: true,
      right: { txt: '', icon: 'cart', eventName: 'shopCart' },
      left: '',
    },
    screens.productList,
  ),
  route('/productDetails', 'details', '商品详情', back, screens.productDetails),
  route('/promote', 'promote', '推广', { back: true, right: right('我的团队', 'myTrem') }, screens.promote),
  route(
    '/transaction',
    'transaction',
    '交易页',
    { tabs: true, auth: true, right: blank() },
    screens.transaction,
  ),
  route('/myJy', 'myJy', '我的交易', { back: true, auth: true, right: blank() }, screens.myJy),
  route('/JySuc', 'JySuc', '提交成功', { back: true, auth: true, right: blank() }, screens.jySuc),
  route(
    '/transactionDetails',
    'transactionDetails',
    '交易详情',
    { back: true, auth: true, right: blank() },
    screens.transactionDetails,
  ),
  route('/zhinan', 'zhinan', '新手指引', { back: true, right: blank() }, screens.zhinan),
  route(
    '/highTechIndustry',
    'highTechIndustry',
    '行业资质',
    { back: true, right: blank() },
    screens.highTechIndustry,
  ),
  route('/BaseVideoPage', 'BaseVideoPage', '鳄鱼基地', { back: true, right: blank() }, screens.baseVideo),
  route('/MediaFocusPage', 'MediaFocusPage', '媒体聚焦', { back: true, right: blank() }, screens.mediaFocus),
  route('/project_info', 'project_info', '', { right: blank() }, screens.projectInfo),
  route('/iframe', 'iframe', '', { back: true, right: blank() }, screens.iframeTest),
  route('/otherPay', 'otherPay', '', { back: true, right: blank() }, screens.otherPay),
])

/** Paths whose screens draw their own top bar. */
export const OWN_HEADER_PATHS: ReadonlySet<string> = new Set([
  '/personalCenter',
  '/',
  '/productDetails',
  '/recharge',
  '/transaction',
  '/myJy',
  '/transactionDetails',
  '/project_info',
  '/otherPay',
])

/** The tab highlighted for a route, by its name; every route without a tab of its own counts as home. */
export function tabIndexOf(name: unknown): number {
  switch (name) {
    case 'transaction':
      return 1
    case 'shopCart':
      return 2
    case 'personalCenter':
      return 3
    default:
      return 0
  }
}

/** The tab bar's entries, by index. */
export const bottomNav = Object.freeze([
  { label: '首页', path: '/' },
  { label: '交易', path: '/transaction' },
  { label: '购物车', path: '/shopCart' },
  { label: '我的', path: '/personalCenter' },
] as const)
