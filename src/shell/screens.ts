// Where every screen's module is, except the home screen's (see routes.ts), and what each screen asks for
// as it opens. This chunk is fetched at boot beside the first screen instead of riding in the first download.
import { centreOpening } from '../account/openings'
import { newsListOpening } from '../content/openings'
import { boardOpening } from '../market/openings'
import { cartOpening, confirmOpening, goodsDetailsOpening, goodsListOpening } from '../shop/openings'
import {
  assetsOpening,
  cashLedgerOpening,
  couponLedgerOpening,
  rechargeLedgerOpening,
  rechargeOpening,
  remittanceLedgerOpening,
  voucherLedgerOpening,
} from '../wallet/openings'
import type { Opening } from './opening'
import { navigationWork } from './navigationWork'

export const screens = {
  placeholder: () => import('./PlaceholderScreen.vue'),
  news: () => import('../content/NewsScreen.vue'),
  newsList: () => import('../content/NewsListScreen.vue'),
  newsReader: () => import('../content/NewsReaderScreen.vue'),

  // account
  login: () => import('../account/LoginScreen.vue'),
  register: () => import('../account/RegisterScreen.vue'),
  retrieve: () => import('../account/RetrieveScreen.vue'),
  personalCenter: () => import('../account/PersonalCenterScreen.vue'),
  setting: () => import('../account/SettingScreen.vue'),
  accountIndex: () => import('../account/AccountIndexScreen.vue'),
  pwdIndex: () => import('../account/PwdIndexScreen.vue'),
  setPay: () => import('../account/SetPayScreen.vue'),
  updatePay: () => import('../account/UpdatePayScreen.vue'),
  updateLogin: () => import('../account/UpdateLoginScreen.vue'),
  zhLogin: () => import('../account/ZhLoginScreen.vue'),
  shiming: () => import('../account/ShimingScreen.vue'),
  infoIndex: () => import('../account/InfoIndexScreen.vue'),
  myBank: () => import('../account/MyBankScreen.vue'),
  addBank: () => import('../account/AddBankScreen.vue'),
  // (account: end)

  // market
  transaction: () => import('../market/TransactionScreen.vue'),
  myJy: () => import('../market/MyJyScreen.vue'),
  jySuc: () => import('../market/JySucScreen.vue'),
  transactionDetails: () => import('../market/TransactionDetailsScreen.vue'),
  // (market: end)

  // shop
  productList: () => import('../shop/ProductListScreen.vue'),
  productDetails: () => import('../shop/ProductDetailsScreen.vue'),
  shopCart: () => import('../shop/ShopCartScreen.vue'),
  confirmOrder: () => import('../shop/ConfirmOrderScreen.vue'),
  payIndex: () => import('../shop/PayIndexScreen.vue'),
  paySuc: () => import('../shop/PaySucScreen.vue'),
  myOrder: () => import('../shop/MyOrderScreen.vue'),
  myAddress: () => import('../account/AddressListScreen.vue'),
  addAddress: () => import('../account/AddressEditScreen.vue'),
  // (shop: end)

  // wallet
  recharge: () => import('../wallet/RechargeScreen.vue'),
  rechargeSuc: () => import('../wallet/RechargeSucScreen.vue'),
  rechargeWater: () => import('../wallet/RechargeWaterScreen.vue'),
  iframeTest: () => import('../wallet/IframeTestScreen.vue'),
  otherPay: () => import('../wallet/OtherPayScreen.vue'),
  withdraw: () => import('../wallet/WithdrawScreen.vue'),
  withdrawRecord: () => import('../wallet/WithdrawRecordScreen.vue'),
  moneyTransfer: () => import('../wallet/MoneyTransferScreen.vue'),
  moneyTransferRecord: () => import('../wallet/MoneyTransferRecordScreen.vue'),
  transferManage: () => import('../wallet/TransferManageScreen.vue'),
  transferManageSuc: () => import('../wallet/TransferManageSucScreen.vue'),
  transferRecordBank: () => import('../wallet/TransferRecordBankScreen.vue'),
  myAssets: () => import('../wallet/MyAssetsScreen.vue'),
  assetsDetails: () => import('../wallet/AssetsDetailsScreen.vue'),
  eraDetails: () => import('../wallet/EraDetailsScreen.vue'),
  couponRecord: () => import('../wallet/CouponRecordScreen.vue'),
  rechargeRecord: () => import('../wallet/RechargeRecordScreen.vue'),
  // (wallet: end)

  // referral
  promote: () => import('../referral/PromoteScreen.vue'),
  trem: () => import('../referral/TremScreen.vue'),
  trem1: () => import('../referral/Trem1Screen.vue'),
  // (referral: end)

  // content pages
  zhinan: () => import('../content/ZhinanScreen.vue'),
  projectInfo: () => import('../content/ProjectInfoScreen.vue'),
  highTechIndustry: () => import('../content/HighTechIndustryScreen.vue'),
  baseVideo: () => import('../content/BaseVideoScreen.vue'),
  mediaFocus: () => import('../content/MediaFocusScreen.vue'),
  aboutus: () => import('../content/AboutusScreen.vue'),
  help: () => import('../content/HelpScreen.vue'),
  search: () => import('../content/SearchScreen.vue'),
  // (content pages: end)
}

export type ScreenName = keyof typeof screens

/**
 * The requests a screen sends as it opens, sent ahead by the navigation that opens it: they go out with the
 * screen's download instead of once it has mounted, and the screen's own requests take their replies.
 */
export const openings: Partial<Record<ScreenName, Opening>> = {
  newsList: newsListOpening,
  transaction: boardOpening,
  productList: goodsListOpening,
  productDetails: goodsDetailsOpening,
  shopCart: cartOpening,
  confirmOrder: confirmOpening,
  personalCenter: centreOpening,
  myAssets: assetsOpening,
  recharge: rechargeOpening,
  assetsDetails: cashLedgerOpening,
  eraDetails: voucherLedgerOpening,
  couponRecord: couponLedgerOpening,
  rechargeRecord: rechargeLedgerOpening,
  transferRecordBank: remittanceLedgerOpening,
}

/**
 * Where a member is likely to go next from a route, by the big buttons on its screen: fetched while the app
 * is idle after the screen has opened, so the tap finds them in (shell/prefetch.ts).
 */
export const likelyNext: Readonly<Record<string, readonly string[]>> = {
  '/': ['/productList', '/productDetails', '/recharge'],
  '/login': ['/register', '/retrieve'],
  '/transaction': ['/myJy'],
  '/productList': ['/productDetails', '/shopCart'],
  '/productDetails': ['/shopCart', '/confirmOrder'],
  '/shopCart': ['/confirmOrder', '/productDetails'],
  '/confirmOrder': ['/payIndex', '/myAddress'],
  '/payIndex': ['/paySuc'],
  '/personalCenter': ['/myAssets', '/recharge', '/myOrder', '/withdraw', '/setting'],
  '/myAssets': ['/assetsDetails', '/eraDetails', '/couponRecord'],
  '/recharge': ['/rechargeRecord'],
}

/** Opening requests and prefetches around every screen change (routes.ts, watchNavigations). */
export const navigations = navigationWork(openings, likelyNext)
