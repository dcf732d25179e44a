// The operator's content: banners, announcements, agreements, news, the purchase ticker and the version check.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import type { App } from '../types'
import { form, inRange, pageFields, pageOf, wholeNumber } from './fields'

/** -1, 0 or 1 comparing dotted version numbers ("2.0.10" is newer than "2.0.9"). */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, since as text "10" would sort before "9". They must be numeric:
  // any other part becomes NaN, and so does the result.
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  // Runs to the longer length and reads a missing part as 0, so "2.0" equals "2.0.0" and is older
  // than "2.0.1".
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export default async function contentRoutes(app: App) {
  const { content } = app.repos
  const none = { schema: { body: form({}) } }

  app.post('/index/banner', none, async () => done(await content.banners()))
  app.post('/index/information', none, async () => done(await content.articles('information')))
  app.post('/index/registProtocol', none, async () => done(await content.articles('protocol')))
  app.post('/index/rechargeProtocol', none, async () => done(await content.articles('recharge_protocol')))
  app.post('/index/aboutus', none, async () => done(await content.articles('aboutus')))
  app.post('/index/help', none, async () => done(await content.articles('help')))

  app.post('/index/tradeRules', none, async () => {
    const rules = await content.article('trade_rules')
    // A missing article is answered with a refusal, not with a success that carries no rules.
    if (!rules) throw new Refusal('CONTENT.0001', '暂无交易规则')
    return done(rules)
  })

  app.post(
    '/index/ticketlList',
    { schema: { body: form({ pageSize: wholeNumber('条数') }) } },
    async (request) => done(await content.ticker(inRange(request.body.pageSize, '条数', 1, 100))),
  )

  app.post('/index/news', { schema: { body: form(pageFields()) } }, async (request) => {
    // The schema only asks for one to nine digits; the bounds are set here, so a page number of
    // "0" passes the schema and is refused by pageOf.
    const { pageNumber, pageSize } = pageOf(request.body)
    return done(await content.newsPage(pageNumber, pageSize))
  })

  app.post(
    '/index/appVersion',
    {
      schema: {
        body: form({
          appId: Type.String({ title: '应用标识', pattern: '^[A-Za-z0-9_.-]{0,32}$' }),
          versionCode: Type.String({ title: '版本号', pattern: '^([0-9]{1,6}(\\.[0-9]{1,6}){0,3})?$' }),
        }),
      },
    },
    async (request) => {
      const { appId, versionCode } = request.body
      // A browser (appId "web" or none) always runs the build it was just served: nothing to upgrade.
      const configured = appId === '' ? null : await content.appVersion(appId)
      // An appId with no configured version ends here too, with the same fields as the full answer
      // but empty.
      if (!configured)
        return done({ isUpgrade: false, info: '当前已是最新版本', appUrl: '', latestVersion: '' })
      // The threshold is min_version, not latest: with a minimum of 2.0.0 and a latest of 2.1.0, a
      // client on 2.0.5 gets isUpgrade false though latestVersion says 2.1.0. An empty versionCode
      // counts as outdated without any comparison.
      const isUpgrade = versionCode === '' || compareVersions(versionCode, configured.min_version) < 0
      return done({
        isUpgrade,
        info: isUpgrade ? configured.info : '当前已是最新版本',
        appUrl: configured.app_url,
        latestVersion: configured.latest,
      })
    },
  )
}
