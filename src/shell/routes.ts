// Every screen of the app, in the order the header, guard and tab bar are specified against.
import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router'
import { lazyScreen, markHandled } from './lazyScreen'
import type { ScreenName } from './screens'
import type { ShellParts } from './navigationWork'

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

// The home screen is the usual first one: its loader is here, so its chunk starts with the first download.
// Every other screen is found through the table of screens, a chunk of its own fetched at boot, so the
// first download does not carry dozens of loaders and their lists of styles; a screen opened before that
// table is in costs one extra round trip.
type ScreenTable = typeof import('./screens')
let loadedTable: ScreenTable | null = null
const screenTable = () => import('./screens').then((table) => (loadedTable = table))
const index: Loader = lazyScreen(() => import('../content/IndexScreen.vue'))
// One loader per screen module, so routes sharing a screen share its load.
const loaders = new Map<ScreenName, Loader>()
const namesOfLoaders = new WeakMap<object, ScreenName>()
// The screen of each path, by the path: once the router has loaded a screen it holds the screen in place
// of its loader, so a later visit would no longer find the name by the loader.
const screensOfPaths = new Map<string, ScreenName>()
function screen(name: ScreenName): Loader {
  let loader = loaders.get(name)
  if (!loader) {
    loader = lazyScreen(() => screenTable().then((table) => table.screens[name]()))
    loaders.set(name, loader)
    namesOfLoaders.set(loader, name)
  }
  return loader
}

/**
 * Runs `task` with the table of screens: at once when it is in, else once it is (then before any screen
 * loaded through it, as the table's import resolved first). `fetch: false` runs it only if the table is in.
 */
export function withScreenTable(task: (table: ScreenTable) => void, fetch = true): void {
  if (loadedTable) task(loadedTable)
  else if (fetch) screenTable().then(task, markHandled)
}

/**
 * Hands every navigation to the table of screens (shell/navigationWork.ts). One to a screen of the table
 * fetches it; the home screen's opening requests are sent by main.ts.
 */
export function watchNavigations(router: Router, shell: ShellParts): void {
  let count = 0
  // Registered after the guard: a navigation the guard turns away sends nothing.
  router.beforeEach((to) => {
    const mine = ++count
    const name = screensOfPaths.get(to.matched[0]?.path ?? '')
    withScreenTable((table) => table.navigations.starts(to, name, shell, () => mine === count), !!name)
  })
  router.afterEach((to, _from, failure) => {
    const mine = count
    withScreenTable((table) => table.navigations.ends(to, !!failure, shell, () => mine === count), false)
  })
}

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
  component: Loader = screen('placeholder'),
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
  const screenName = namesOfLoaders.get(component)
  if (screenName) screensOfPaths.set(path, screenName)
  if (name) record.name = name
  return record
}

const back = { back: true }

export const RouteTable: readonly RouteRecordRaw[] = Object.freeze([
  route('/', 'Index', '首页', { tabs: true }, index),
  route('/search', 'search', '搜索', back, screen('search')),
  route('/news', 'news', '信息', back, screen('news')),
  route('/newss', undefined, '媒体聚焦', back, screen('newsList')),
  route('/newss1', undefined, '媒体聚焦', back, screen('newsReader')),
  route('/aboutus', 'aboutus', '关于我们', back, screen('aboutus')),
  route('/login', 'loginpage', '登录', { back: true, right: right('注册', 'register') }, screen('login')),
  route('/register', 'register', '注册', back, screen('register')),
  route('/retrieve', 'retrievePassword', '找回密码', back, screen('retrieve')),
  route('/myOrder', 'myOrder', '我的订单', { back: true, auth: true, left: '' }, screen('myOrder')),
  route('/confirmOrder', 'confirmOrder', '确认订单', { back: true, auth: true }, screen('confirmOrder')),
  route('/payIndex', 'payIndex', '选择支付方式', { back: true, left: 'paySelect' }, screen('payIndex')),
  route(
    '/paySuc',
    'paySuc',
    '支付成功',
    { back: true, right: right('我的订单', 'myOrderSuc') },
    screen('paySuc'),
  ),
  route(
    '/myAddress',
    'myAddress',
    '我的地址',
    { back: true, right: right('新增地址', 'addAddress') },
    screen('myAddress'),
  ),
  route('/addAddress', 'addAddress', '收货地址', { back: true, right: blank() }, screen('addAddress')),
  route(
    '/withdraw',
    'withdraw',
    '提现',
    { back: true, right: right('提现记录', 'withdrawRecord') },
    screen('withdraw'),
  ),
  route('/withdrawRecord', 'withdrawRecord', '提现记录', back, screen('withdrawRecord')),
  route('/rechargeRecord', 'rechargeRecord', '充值记录', back, screen('rechargeRecord')),
  route('/moneyTransferRecord', 'moneyTransferRecord', '转账记录', back, screen('moneyTransferRecord')),
  route(
    '/moneyTransfer',
    'moneyTransfer',
    '转账',
    {
      back: true,
      right: right('转账记录', 'moneyTransferRecord'),
    },
    screen('moneyTransfer'),
  ),
  route('/transferRecordBank', 'transferRecordBank', '汇款记录', back, screen('transferRecordBank')),
  route(
    '/transferManage',
    'transferManage',
    '汇款管理',
    {
      back: true,
      right: right('汇款记录', 'transferRecordBank'),
    },
    screen('transferManage'),
  ),
  route(
    '/couponRecord',
    'couponRecord',
    '朔禾券明细',
    { back: true, right: blank() },
    screen('couponRecord'),
  ),
  route(
    '/transferManageSuc',
    'transferManageSuc',
    '',
    {
      back: true,
      right: right('汇款记录', 'transferRecordBank'),
    },
    screen('transferManageSuc'),
  ),
  route('/personalCenter', 'personalCenter', '我的', { tabs: true, auth: true }, screen('personalCenter')),
  route('/shiming', 'shiming', '实名认证', back, screen('shiming')),
  route('/myAssets', 'myAssets', '我的资产', back, screen('myAssets')),
  route('/assetsDetails', 'assetsDetails', '余额明细', back, screen('assetsDetails')),
  route('/eraDetails', 'eraDetails', '购物券明细', back, screen('eraDetails')),
  route('/myBank', 'myBank', '添加账号', back, screen('myBank')),
  route('/addBank', 'addBank', '添加账号', back, screen('addBank')),
  route('/setting', 'personalSetting', '设置', back, screen('setting')),
  route('/accountIndex', 'accountIndex', '设置', back, screen('accountIndex')),
  route('/pwdIndex', 'pwdIndex', '密码', back, screen('pwdIndex')),
  route('/help', 'help', '帮助', back, screen('help')),
  route('/trem', 'trem', '我的团队', back, screen('trem')),
  route('/trem1', 'trem1', '我的团队', back, screen('trem1')),
  route('/setPay', 'setPay', '设置支付密码', back, screen('setPay')),
  route('/updatePay', 'updatePay', '重置支付密码', back, screen('updatePay')),
  route('/zhLogin', 'zhLogin', '找回登录密码', back, screen('zhLogin')),
  route('/updateLogin', 'updateLogin', '重置登录密码', back, screen('updateLogin')),
  route('/infoIndex', 'infoIndex', '个人资料', back, screen('infoIndex')),
  route(
    '/recharge',
    'recharge',
    '充值',
    {
      back: true,
      auth: true,
      right: right('充值流水', 'rechargeRecord'),
    },
    screen('recharge'),
  ),
  route('/rechargeWater', 'rechargeWater', '充值流水', back, screen('rechargeWater')),
  route(
    '/rechargeSuc',
    'rechargeSuc',
    '充值成功',
    {
      back: true,
      right: right('查询余额', 'personalCenter'),
    },
    screen('rechargeSuc'),
  ),
  route(
    '/shopCart',
    'shopCart',
    '购物车',
    { tabs: true, auth: true, right: right('管理', 'delCard') },
    screen('shopCart'),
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
    screen('productList'),
  ),
  route('/productDetails', 'details', '商品详情', back, screen('productDetails')),
  route('/promote', 'promote', '推广', { back: true, right: right('我的团队', 'myTrem') }, screen('promote')),
  route(
    '/transaction',
    'transaction',
    '交易页',
    { tabs: true, auth: true, right: blank() },
    screen('transaction'),
  ),
  route('/myJy', 'myJy', '我的交易', { back: true, auth: true, right: blank() }, screen('myJy')),
  route('/JySuc', 'JySuc', '提交成功', { back: true, auth: true, right: blank() }, screen('jySuc')),
  route(
    '/transactionDetails',
    'transactionDetails',
    '交易详情',
    { back: true, auth: true, right: blank() },
    screen('transactionDetails'),
  ),
  route('/zhinan', 'zhinan', '新手指引', { back: true, right: blank() }, screen('zhinan')),
  route(
    '/highTechIndustry',
    'highTechIndustry',
    '行业资质',
    { back: true, right: blank() },
    screen('highTechIndustry'),
  ),
  route('/BaseVideoPage', 'BaseVideoPage', '鳄鱼基地', { back: true, right: blank() }, screen('baseVideo')),
  route(
    '/MediaFocusPage',
    'MediaFocusPage',
    '媒体聚焦',
    { back: true, right: blank() },
    screen('mediaFocus'),
  ),
  route('/project_info', 'project_info', '', { right: blank() }, screen('projectInfo')),
  route('/iframe', 'iframe', '', { back: true, right: blank() }, screen('iframeTest')),
  route('/otherPay', 'otherPay', '', { back: true, right: blank() }, screen('otherPay')),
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
