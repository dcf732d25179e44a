// The voucher mall, as a member shops: goods of class 4 into the cart, a changed count, checkout, a first
// delivery address through the region sheet, the order submitted and paid with the payment password, then
// followed through shipping to receipt. And a double tap on "提交订单" that must create one order only.
import { MALL_SHOPPER as shopper } from '../server/db/seed-mall'
import { apiCall, apiSignIn, createMember, expect, signIn, test } from './support'

interface OrderPage {
  content: Array<{ id: number; orderStatus: number; totalPrice: number }>
}

test('a member fills the cart, adds an address, pays with vouchers and confirms receipt', async ({
  page,
  request,
}) => {
  // Three times the project's timeout: the journey is long, and slower engines get longer.
  test.slow()
  const ticket = await apiSignIn(request, shopper)
  const vouchers = async () =>
    (await apiCall<{ ticketUse: number }>(request, 'api/user/userCapital', {}, ticket)).data.ticketUse
  const before = await vouchers()
  await signIn(page, shopper)

  // Two goods of class 4 into the cart from their tiles.
  await page.goto('#/productList?type=4')
  const tiles = page.locator('.goods-tile')
  await expect(tiles).toHaveCount(25)
  for (const index of [1, 2]) {
    await tiles.nth(index).getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功').last()).toBeVisible()
  }
  const price = async (index: number) =>
    Number((await tiles.nth(index).locator('.goods-vouchers').textContent())!.replace('购物券', ''))
  const [first, second] = [await price(1), await price(2)]

  // The cart: two lines, one raised to 2 pieces, both selected.
  await page.locator('.headerBox').getByRole('button', { name: '购物车', exact: true }).click()
  await expect(page).toHaveURL(/#\/shopCart$/)
  await expect(page.getByText('共2件宝贝')).toBeVisible()
  const lines = page.locator('.cart-line')
  await expect(lines).toHaveCount(2)
  // The newest line comes first: the second goods added.
  await lines.nth(1).getByRole('button', { name: '增加' }).click()
  await expect(lines.nth(1).getByRole('textbox')).toHaveValue('2')
  // "管理" switches to deleting and, tapped again, back to checking out.
  const manage = page.locator('.headerBox').getByRole('button', { name: '管理' })
  await manage.click()
  await expect(page.locator('.settle-action')).toHaveText('删除')
  await manage.click()
  await expect(page.locator('.settle-action')).toHaveText('结算')
  await page.getByRole('button', { name: '全选' }).click()
  const total = first * 2 + second
  await expect(page.locator('.settle-sum')).toHaveText(`合计:¥${total}`)
  await page.getByRole('button', { name: '结算' }).click()

  // No address yet: the dialog, then the address box leads to the list and the editor.
  await expect(page).toHaveURL(/#\/confirmOrder$/)
  await expect(page.getByText('你还没有收货地址，请先填写收货地址')).toBeVisible()
  await page.locator('.layer-warp').getByRole('button', { name: '取消' }).click()
  await expect(page.getByText(`共3件商品，合计：${total}`)).toBeVisible()
  await page.getByText('添加收货地址').click()
  await expect(page).toHaveURL(/#\/myAddress\?type=order$/)
  await page.getByRole('button', { name: '新增地址' }).click()
  await page.getByPlaceholder('请填写收货人姓名').fill(shopper.nickname)
  await page.getByPlaceholder('请填写收货人手机号码').fill(shopper.mobile)
  await page.getByText('省/市/区').click()
  for (const region of ['广东省', '深圳市', '南山区'])
    await page.locator('.region-item', { hasText: region }).first().click()
  await expect(page.locator('.address-region')).toHaveText('广东省/深圳市/南山区')
  await page.getByPlaceholder('请填写收货人详细地址').fill('科技园南区 8 栋 1201')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/myAddress$/)
  await expect(page.getByText('广东省深圳市南山区科技园南区 8 栋 1201')).toBeVisible()

  // Back to the list opened from confirmation, where a tap hands the address back.
  // Each step back waits for the screen it goes to: the screen it left shows the same address.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByPlaceholder('请填写收货人姓名')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/myAddress\?type=order$/)
  await expect(page.locator('.app-screen')).toHaveCount(1)
  await page.getByText('广东省深圳市南山区科技园南区 8 栋 1201').click()
  await expect(page).toHaveURL(/#\/confirmOrder\?addressId=\d+$/)
  await expect(page.getByText(`收货人: ${shopper.nickname}`)).toBeVisible()
  await page.getByPlaceholder('给卖家留言').fill('工作日送货\n放前台即可')
  await page.getByRole('button', { name: '提交订单' }).click()

  // Payment with the payment password.
  await expect(page).toHaveURL(/#\/payIndex$/)
  await expect(page.getByText(`待支付金额：¥${total}`)).toBeVisible()
  await expect(page.getByText(`购物券余额: ${before}`)).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByPlaceholder('请输入支付密码').fill('123456')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('支付成功').last()).toBeVisible()
  await expect(page.getByText('购买成功')).toBeVisible()
  expect(await vouchers()).toBe(before - total)

  // The paid order waits under "待发货"; once shipped, receipt is confirmed under "待收货".
  await page.getByRole('button', { name: '我的订单' }).click()
  await expect(page).toHaveURL(/#\/myOrder\?type=noBack$/)
  await page.getByRole('button', { name: '待发货' }).click()
  const orders = page.locator('.order')
  await expect(orders).toHaveCount(1)
  await expect(orders.first()).toContainText(`共计3件商品，实付¥${total}`)
  const paid = await apiCall<OrderPage>(
    request,
    'api/order/orderManage',
    { pageNumber: 1, pageSize: 25, orderStatus: 20 },
    ticket,
  )
  const shipped = await request.post(`dev/ship?orderId=${paid.data.content[0].id}`)
  expect(shipped.ok()).toBe(true)
  await page.getByRole('button', { name: '待收货' }).click()
  await expect(orders.first()).toContainText('待收货')
  await orders.first().getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByText('成功收货')).toBeVisible()
  await expect(page.getByText('暂无数据')).toBeVisible()
  await page.getByRole('button', { name: '已收货' }).click()
  await expect(orders.first()).toContainText('订单完成')
})

test('a double tap on 提交订单 creates one order', async ({ page, request }) => {
  const member = await createMember(request)
  const ticket = await apiSignIn(request, member)
  const saved = await apiCall(
    request,
    'api/user/userAddressSave',
    {
      id: '',
      areaId: '110101',
      areaInfo: '东华门大街 1 号',
      mobile: member.mobile,
      name: '赵一',
      defaultVal: 'yes',
    },
    ticket,
  )
  expect(saved.success, saved.errMsg).toBe(true)
  await signIn(page, member)
  // The home page greets an uncertified member with its certification prompt; it stays over the next screen.
  await page.locator('.tips-mask').getByRole('button', { name: '取消' }).click()

  await page.goto('#/productDetails?id=2')
  await expect(page.locator('.details-position').first()).toHaveText('1/3')
  // The photos move on by themselves; the position text of the photo shown follows.
  const shownPosition = page.locator('.banner-slide.is-active .details-position')
  await expect(shownPosition).toHaveText('1/3')
  await expect(shownPosition).toHaveText('2/3', { timeout: 4000 })
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('button', { name: '增加' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/confirmOrder$/)
  await expect(page.getByText('收货人: 赵一')).toBeVisible()
  await expect(page.locator('.confirm-line')).toHaveCount(1)
  // Hold the submission on its way so the second tap surely lands while the first is in flight.
  let submissions = 0
  await page.route('**/api/order/submitOrder', async (route) => {
    submissions += 1
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  await page.getByRole('button', { name: '提交订单' }).dblclick()
  await expect(page).toHaveURL(/#\/payIndex$/)
  expect(submissions).toBe(1)
  const unpaid = await apiCall<OrderPage>(
    request,
    'api/order/orderManage',
    { pageNumber: 1, pageSize: 25, orderStatus: 10 },
    ticket,
  )
  expect(unpaid.data.content).toHaveLength(1)
})
