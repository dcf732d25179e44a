// Every screen of the route table as a member reaches it (with the queries a real visit carries), and the
// dialogs a member can open, shared by the accessibility pass and the gallery. Add a row where a screen
// needs a query or a road of its own; add a dialog with the road that opens it.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { MARKET_TRADERS } from '../../server/db/seed-market'
import { RouteTable } from '../../src/shell/routes'
import { apiCall, apiSignIn, expect, solveCaptcha, uncertifiedMember, type Member } from './index'

export interface Visit {
  path: string
  title: string
  /** The hash part after the path ("?id=3"), as the app itself would open it. */
  query: string
  /** A screen that only opens through another one (the article readers need the store's article). */
  arrive?: (page: Page) => Promise<void>
}

type Query = string | ((request: APIRequestContext) => Promise<string>)

interface IdPage {
  content: { id: number }[]
}

/** The first goods of a class that the demo shop holds. */
async function firstGoodsId(request: APIRequestContext): Promise<number> {
  for (const classId of [1, 2, 3, 4, 5]) {
    const reply = await apiCall<IdPage>(request, 'api/goods/getGoodsList', {
      pageNumber: 1,
      pageSize: 1,
      classId,
    })
    const id = reply.data?.content?.[0]?.id
    if (id) return id
  }
  return 1
}

/** A trader of the demo market with standing buy orders: the details screen shows one of their orders. */
const trader: Member = { mobile: MARKET_TRADERS[0].mobile, password: 'demo123456' }

/** The newest standing buy order of the trader. */
async function traderOrderId(request: APIRequestContext): Promise<number> {
  const ticket = await apiSignIn(request, trader)
  const reply = await apiCall<IdPage>(
    request,
    'api/market/buyRecordList',
    { pageNumber: 1, pageSize: 1 },
    ticket,
  )
  return reply.data?.content?.[0]?.id ?? 1
}

/** Screens shown as another member than the demo member sees them (they are signed in as that member). */
export const visitMembers: Readonly<Record<string, Member>> = { '/transactionDetails': trader }

const queries: Record<string, Query> = {
  '/productDetails': async (request) => `?id=${await firstGoodsId(request)}`,
  '/transactionDetails': async (request) => `?type=buy&id=${await traderOrderId(request)}`,
  '/productList': '?type=4',
  '/project_info': '?type=1',
  '/addAddress': '?address=new',
  '/myOrder': '?type=noBack',
  '/addBank': '?type=add&flagCard=1',
  '/transferManage': '?type=',
}

/** "立即购买" on the first goods: the confirmation of one piece. */
async function buyNow(page: Page): Promise<void> {
  await page.goto(`#/productDetails?id=${await firstGoodsId(page.request)}`)
  await settle(page)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/confirmOrder$/)
}

/** Roads to the screens that show what an earlier screen put in the store. */
const roads: Record<string, (page: Page) => Promise<void>> = {
  '/confirmOrder': buyNow,
  // The order is submitted (and left unpaid): the payment screen shows it.
  '/payIndex': async (page) => {
    await buyNow(page)
    await settle(page)
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/#\/payIndex$/)
  },
  // A remittance of 200 is registered against the first receiving account.
  '/transferManageSuc': async (page) => {
    await page.goto('#/transferManage?type=')
    await settle(page)
    await page.locator('.remit-row').first().click()
    await page.getByRole('option').first().click()
    await page.getByPlaceholder('请输入汇款金额').fill('200')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/#\/transferManageSuc$/)
  },
  // The first invitee who has invitees of their own.
  '/trem1': async (page) => {
    await page.goto('#/trem')
    await page.locator('.team-open').first().click()
    await expect(page).toHaveURL(/#\/trem1\?/)
  },
  // The announcement line of the home page opens its article in the reader.
  '/news': async (page) => {
    await page.goto('#/')
    const notice = page.locator('.notice')
    await expect(notice).toBeVisible()
    // The line rotates; a tap that lands between two announcements is tried again.
    await expect(async () => {
      if (!/#\/news$/.test(page.url())) await notice.click()
      await expect(page).toHaveURL(/#\/news$/, { timeout: 1_000 })
    }).toPass({ timeout: 10_000 })
  },
  // The news list opens an item in the second reader.
  '/newss1': async (page) => {
    await page.goto('#/newss')
    await page.locator('.news-item').first().click()
    await expect(page).toHaveURL(/#\/newss1$/)
  },
}

/** The route table in its order, each row with the query a member's visit would carry. */
export async function routeVisits(request: APIRequestContext): Promise<Visit[]> {
  const visits: Visit[] = []
  for (const route of RouteTable) {
    const query = queries[route.path]
    visits.push({
      path: route.path,
      title: String(route.meta?.title ?? ''),
      query: typeof query === 'function' ? await query(request) : (query ?? ''),
      arrive: roads[route.path],
    })
  }
  return visits
}

/** The route paths of the table, for generating one test per screen before any request can be made. */
export const routePaths: readonly string[] = RouteTable.map((r) => r.path)

/**
 * Waits until the screen has settled: the route's fade is over and no request has been in flight for a
 * moment (the replies are drawn by then).
 */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.screen-enter-active, .fade-enter-active, .fade-leave-active')).toHaveCount(0)
  // A live view's stream keeps Firefox's network busy for as long as it plays: quiet or not, ten seconds do.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Two frames: the last reply's view update has been painted.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      }),
  )
}

/** Opens a visit on a page that is already in the app (or not yet): straight to its address, or by its road. */
export async function openVisit(page: Page, visit: Visit): Promise<void> {
  if (visit.arrive) await visit.arrive(page)
  else await page.goto(`#${visit.path}${visit.query}`)
  await settle(page)
}

export interface DialogCase {
  name: string
  /** The member whose road leads there; the demo member when not given. */
  member?: Member
  /** Opens the dialog and returns it. */
  open: (page: Page) => Promise<Locator>
  /** The back gesture closes it and the screen stays. */
  closesOnBack: boolean
  /** It closes only by a choice: the back gesture leaves it open, and the screen stays. */
  staysOnBack?: boolean
}

export const dialogCases: DialogCase[] = [
  {
    name: 'confirm: giving up the payment (选择支付方式, back)',
    open: async (page) => {
      await page.goto('#/payIndex')
      await settle(page)
      await page.locator('.headerBox').getByRole('button', { name: '返回' }).click()
      const dialog = page.locator('.layer-warp')
      await expect(dialog).toContainText('确认放弃支付?')
      return dialog
    },
    closesOnBack: true,
  },
  {
    name: 'tips: the certification prompt after signing in (首页)',
    member: uncertifiedMember,
    open: async (page) => {
      // The sign-in itself is the road: the home page opened with shiming=0 asks the uncertified member.
      const dialog = page.locator('.tips-mask')
      await expect(dialog).toContainText('立即认证')
      return dialog
    },
    closesOnBack: true,
  },
  {
    name: 'region sheet (收货地址)',
    open: async (page) => {
      await page.goto('#/addAddress?address=new')
      await settle(page)
      await page.locator('[data-region-row]').click()
      const sheet = page.getByRole('dialog', { name: '所在地区' })
      await expect(sheet).toBeVisible()
      return sheet
    },
    closesOnBack: true,
  },
  {
    name: 'purchase sheet (商品详情, 立即购买)',
    open: async (page) => {
      await page.goto(`#/productDetails?id=${await firstGoodsId(page.request)}`)
      await settle(page)
      await page.getByRole('button', { name: '立即购买' }).click()
      const sheet = page.getByRole('dialog', { name: '购买数量' })
      await expect(sheet).toBeVisible()
      return sheet
    },
    closesOnBack: true,
  },
  {
    name: 'nickname sheet (个人资料)',
    open: async (page) => {
      await page.goto('#/infoIndex')
      await settle(page)
      await page.getByRole('link', { name: /昵称/ }).click()
      const sheet = page.getByRole('dialog', { name: '修改昵称' })
      await expect(sheet).toBeVisible()
      return sheet
    },
    closesOnBack: true,
  },
  {
    name: 'bank sheet (添加账号)',
    open: async (page) => {
      await page.goto('#/addBank?type=add&flagCard=0')
      await settle(page)
      await page.getByPlaceholder('请选择银行类型').click()
      const sheet = page.getByRole('dialog', { name: '选择银行' })
      await expect(sheet.getByText('招商银行')).toBeVisible()
      return sheet
    },
    closesOnBack: false,
    staysOnBack: true,
  },
  {
    name: 'sell dialog (交易, 卖给TA)',
    open: async (page) => {
      await page.goto('#/transaction')
      await settle(page)
      await page.getByRole('button', { name: '卖给TA' }).first().click()
      const dialog = page.locator('.modal-layer-box[role="dialog"]')
      await expect(dialog).toBeVisible()
      return dialog
    },
    closesOnBack: true,
  },
  {
    name: 'buy dialog (交易, 购买)',
    open: async (page) => {
      await page.goto('#/transaction')
      await settle(page)
      await page.getByRole('button', { name: '购买', exact: true }).click()
      const dialog = page.locator('.modal-layer-box[role="dialog"]')
      await expect(dialog).toBeVisible()
      return dialog
    },
    closesOnBack: true,
  },
  {
    name: 'certificate viewer (行业资质)',
    open: async (page) => {
      await page.goto('#/highTechIndustry')
      await settle(page)
      await page.locator('.high-tech-tile').first().click()
      const viewer = page.locator('.certificate-viewer')
      await expect(viewer).toBeVisible()
      return viewer
    },
    closesOnBack: true,
  },
  {
    name: 'way sheet (转账)',
    open: async (page) => {
      await page.goto('#/moneyTransfer')
      await settle(page)
      await page.locator('.transfer-row').first().click()
      const sheet = page.locator('.wallet-sheet')
      await expect(sheet.getByRole('option').first()).toBeVisible()
      return sheet
    },
    closesOnBack: true,
  },
  {
    name: 'account sheet (汇款管理)',
    open: async (page) => {
      await page.goto('#/transferManage?type=')
      await settle(page)
      await page.locator('.remit-row').first().click()
      const sheet = page.locator('.wallet-sheet')
      await expect(sheet.getByRole('option').first()).toBeVisible()
      return sheet
    },
    closesOnBack: false,
    staysOnBack: true,
  },
  {
    name: 'month pop-up (余额明细)',
    open: async (page) => {
      await page.goto('#/assetsDetails')
      await settle(page)
      await page.locator('.month-title').click()
      const popup = page.getByRole('dialog', { name: '选择月份' })
      await expect(popup.getByRole('option').first()).toBeVisible()
      return popup
    },
    closesOnBack: false,
    staysOnBack: true,
  },
  {
    name: 'live camera (鳄鱼基地)',
    open: async (page) => {
      await page.goto('#/BaseVideoPage')
      await settle(page)
      // The weather notice covers the cameras on every visit until it is tapped.
      await page.locator('.base-notice').click()
      await page.locator('.base-camera').first().click()
      const layer = page.locator('.base-layer')
      await expect(layer).toBeVisible()
      return layer
    },
    closesOnBack: true,
  },
  {
    name: 'video player (媒体聚焦)',
    open: async (page) => {
      await page.goto('#/MediaFocusPage')
      await settle(page)
      await page.locator('.media-clip').first().click()
      const layer = page.locator('.media-layer')
      await expect(layer).toBeVisible()
      return layer
    },
    closesOnBack: true,
  },
  {
    name: 'captcha pop-up (登录)',
    open: async (page) => {
      await page.goto('#/login')
      await settle(page)
      await page.getByPlaceholder('请输入手机号码').fill('13800138000')
      await page.getByPlaceholder('请输入密码').fill('demo123456')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      const knob = page.locator('[data-captcha-knob]')
      await expect(knob).toBeVisible()
      // The outside widget's pop-up, drawn into #captcha.
      return page.locator('#captcha [role="dialog"]')
    },
    closesOnBack: true,
  },
]

export { solveCaptcha }
