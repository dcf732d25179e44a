// The team screens' two endpoints. Both answer with their payload at the top level rather than inside the
// reply record: the screens read the figures and pages straight off the reply.
import { Type } from 'typebox'
import type { App } from '../types'
import { form, pageFields, pageOf, wholeNumber } from './fields'

const divideType = () =>
  Type.Union([Type.Literal('common'), Type.Literal('team')], {
    title: '收益类型',
    description: '收益类型不正确',
  })

export default async function teamRoutes(app: App) {
  const { members, team } = app.repos

  app.post(
    '/extension/getExtensionData',
    { config: { member: true }, schema: { body: form({ divideType: divideType(), ...pageFields() }) } },
    async (request) => {
      const memberId = request.session!.memberId
      const { pageNumber, pageSize } = pageOf(request.body)
      const me = (await members.byId(memberId))!
      const s = await team.summary(memberId, request.body.divideType, pageNumber, pageSize)
      return {
        headImgUrl: me.head_img_path,
        userGradeName: team.gradeName(s.teamSize),
        nickName: me.nickname,
        currentAddUserCount: s.current.addUserCount,
        currentExchangeAmoutCount: s.current.exchangeAmoutCount,
        currentProfitCount: s.current.profitCount,
        yesterdayAddUserCount: s.yesterday.addUserCount,
        yesterdayExchangeAmoutCount: s.yesterday.exchangeAmoutCount,
        yesterdayProfitCount: s.yesterday.profitCount,
        addUserCount: s.total.addUserCount,
        exchangeAmoutCount: s.total.exchangeAmoutCount,
        profitCount: s.total.profitCount,
        pageResult: s.pageResult,
      }
    },
  )

  app.post(
    '/extension/getExtensionNextData',
    {
      config: { member: true },
      schema: {
        body: form({ divideType: divideType(), middleUserId: wholeNumber('下级用户'), ...pageFields() }),
      },
    },
    async (request) => {
      const memberId = request.session!.memberId
      const { pageNumber, pageSize } = pageOf(request.body)
      const middle = Number(request.body.middleUserId)
      // Only the member's own team can be opened: any other id reads as a member without invitees.
      if (!(await team.isInTeam(memberId, middle))) {
        return { content: [], pageNumber, pageSize, totalElements: 0, totalPages: 0 }
      }
      return team.invitees(middle, pageNumber, pageSize)
    },
  )
}
