// The mall's demo goods. Their pictures are drawn by server/static/artwork.ts from the path alone:
// /content/goods/<shape>-<hue>-<view>.svg
import type { GoodsShape } from '../static/artwork'

/**
 * One product as the lists below state it, in whole yuan and whole vouchers. goodsArtwork turns
 * each entry into a row and multiplies both amounts by 100 on the way.
 */
interface Product {
  name: string
  desc: string
  shape: GoodsShape
  /**
   * Goes into the picture path together with the shape, so two products with the same shape and
   * hue would show the same pictures. No two entries in the lists below share that pair; a new
   * entry needs a free one to look different.
   */
  hue: number
  /** retail price in yuan, price in shopping vouchers */
  price: number
  /**
   * Becomes the row's currentPrice, next to the retail price.
   */
  vouchers: number
  spec: string
}

/**
 * The goods of class 4. An entry's position decides its sort and, through that, its stock, so
 * moving an entry changes both. The 13 entries are each added twice, which makes 26 rows; with one
 * entry fewer the class would have 24 and fit on a single page of 25.
 */
const CROCODILE: Product[] = [
  {
    name: '鳄鱼肉冻品礼盒',
    desc: '基地直供 急冻锁鲜',
    shape: 'box',
    hue: 8,
    price: 398,
    vouchers: 298,
    spec: '1kg',
  },
  {
    name: '鳄鱼骨汤料包',
    desc: '慢火熬煮 开袋即食',
    shape: 'pack',
    hue: 32,
    price: 128,
    vouchers: 96,
    spec: '500g×4袋',
  },
  {
    name: '鳄鱼尾段',
    desc: '肉质紧实 炖汤佳品',
    shape: 'box',
    hue: 18,
    price: 268,
    vouchers: 199,
    spec: '800g',
  },
  {
    name: '鳄鱼掌',
    desc: '胶质丰富 滋补上品',
    shape: 'box',
    hue: 0,
    price: 328,
    vouchers: 258,
    spec: '4只装',
  },
  {
    name: '鳄鱼皮长款钱包',
    desc: '整皮裁切 手工缝线',
    shape: 'wallet',
    hue: 24,
    price: 1280,
    vouchers: 980,
    spec: '黑色',
  },
  {
    name: '鳄鱼皮腰带',
    desc: '自动扣 商务百搭',
    shape: 'belt',
    hue: 20,
    price: 980,
    vouchers: 760,
    spec: '120cm',
  },
  {
    name: '鳄鱼皮手拿包',
    desc: '大容量 多卡位',
    shape: 'wallet',
    hue: 12,
    price: 1680,
    vouchers: 1290,
    spec: '棕色',
  },
  {
    name: '鳄鱼油护手霜',
    desc: '滋润修护 温和不油腻',
    shape: 'bottle',
    hue: 200,
    price: 88,
    vouchers: 66,
    spec: '50g×2支',
  },
  {
    name: '鳄鱼肉干',
    desc: '原味炭烤 高蛋白零食',
    shape: 'pack',
    hue: 14,
    price: 69,
    vouchers: 52,
    spec: '200g',
  },
  {
    name: '鳄鱼胶原蛋白肽',
    desc: '小分子 易吸收',
    shape: 'jar',
    hue: 340,
    price: 458,
    vouchers: 358,
    spec: '30袋',
  },
  {
    name: '鳄鱼皮卡包',
    desc: '轻薄便携 8卡位',
    shape: 'wallet',
    hue: 30,
    price: 580,
    vouchers: 450,
    spec: '黑色',
  },
  {
    name: '鳄鱼肉丸',
    desc: '手工捶打 Q弹鲜香',
    shape: 'bowl',
    hue: 40,
    price: 79,
    vouchers: 59,
    spec: '500g',
  },
  {
    name: '鳄鱼肉火锅套餐',
    desc: '鲜切肉片 配秘制锅底',
    shape: 'bowl',
    hue: 4,
    price: 299,
    vouchers: 229,
    spec: '4-6人份',
  },
]

/**
 * The goods of class 5, added once each: ten entries, so sort runs from 0 to 9 and stock from 200
 * to 263.
 */
const DISCOUNT: Product[] = [
  {
    name: '青渚湾有机大米',
    desc: '当季新米 粒粒饱满',
    shape: 'pack',
    hue: 45,
    price: 89,
    vouchers: 59,
    spec: '5kg',
  },
  {
    name: '冷榨山茶油',
    desc: '一级压榨 清香不腻',
    shape: 'bottle',
    hue: 52,
    price: 168,
    vouchers: 118,
    spec: '1L',
  },
  {
    name: '野生菌干货礼盒',
    desc: '云南高山 精选六种',
    shape: 'box',
    hue: 28,
    price: 238,
    vouchers: 168,
    spec: '600g',
  },
  {
    name: '手工挂面',
    desc: '古法晾晒 久煮不糊',
    shape: 'pack',
    hue: 38,
    price: 39,
    vouchers: 26,
    spec: '1kg',
  },
  {
    name: '红枣枸杞茶',
    desc: '独立小包 冲泡方便',
    shape: 'jar',
    hue: 0,
    price: 58,
    vouchers: 38,
    spec: '30包',
  },
  {
    name: '土蜂蜜',
    desc: '深山百花 自然成熟',
    shape: 'jar',
    hue: 42,
    price: 128,
    vouchers: 88,
    spec: '500g',
  },
  {
    name: '黑芝麻丸',
    desc: '九蒸九晒 无添加蔗糖',
    shape: 'jar',
    hue: 20,
    price: 69,
    vouchers: 45,
    spec: '300g',
  },
  {
    name: '五常稻花香',
    desc: '东北黑土 软糯回甘',
    shape: 'pack',
    hue: 100,
    price: 119,
    vouchers: 79,
    spec: '5kg',
  },
  {
    name: '天目山笋干',
    desc: '嫩笋尖 炖肉一绝',
    shape: 'pack',
    hue: 80,
    price: 76,
    vouchers: 49,
    spec: '250g',
  },
  {
    name: '广式腊味礼盒',
    desc: '腊肠腊肉 年味十足',
    shape: 'box',
    hue: 356,
    price: 198,
    vouchers: 138,
    spec: '1.2kg',
  },
]

/**
 * The goods of class 6, also added once each, with sort running from 0 to 7.
 */
const HOT: Product[] = [
  {
    name: '鳄鱼骨汤',
    desc: '爆款回归 家庭装',
    shape: 'pack',
    hue: 30,
    price: 188,
    vouchers: 139,
    spec: '6袋装',
  },
  {
    name: '鳄鱼油面霜',
    desc: '保湿修护 敏感肌可用',
    shape: 'jar',
    hue: 190,
    price: 158,
    vouchers: 118,
    spec: '50g',
  },
  {
    name: '鳄鱼肉香肠',
    desc: '低脂高蛋白 早餐必备',
    shape: 'pack',
    hue: 10,
    price: 68,
    vouchers: 49,
    spec: '400g',
  },
  {
    name: '鳄鱼肉罐头',
    desc: '红烧口味 即开即食',
    shape: 'tin',
    hue: 6,
    price: 99,
    vouchers: 72,
    spec: '3罐装',
  },
  {
    name: '鳄鱼皮表带',
    desc: '多尺寸可选 快拆设计',
    shape: 'belt',
    hue: 26,
    price: 420,
    vouchers: 320,
    spec: '20mm',
  },
  {
    name: '鳄鱼肉水饺',
    desc: '皮薄馅大 鲜香多汁',
    shape: 'bowl',
    hue: 48,
    price: 59,
    vouchers: 42,
    spec: '600g',
  },
  {
    name: '鳄鱼皮钥匙扣',
    desc: '小巧精致 送礼佳品',
    shape: 'wallet',
    hue: 16,
    price: 168,
    vouchers: 128,
    spec: '单只',
  },
  {
    name: '鳄鱼汤礼盒',
    desc: '节日送礼 体面大方',
    shape: 'box',
    hue: 350,
    price: 368,
    vouchers: 268,
    spec: '6盒装',
  },
]

/**
 * Builds the description as one HTML string, the paragraphs joined without anything between them.
 * Only the first three depend on the product; origin, shipping and after-sales text are the same
 * for all goods.
 */
function details(product: Product, picture: string): string {
  return [
    `<p><img src="${picture}" alt="${product.name}" style="width:100%"></p>`,
    `<p><strong>${product.name}</strong> ${product.desc}</p>`,
    `<p>规格：${product.spec}</p>`,
    '<p>产地：广东肇庆 青渚湾生态园</p>',
    '<p>发货：下单后 48 小时内发货，偏远地区除外。</p>',
    '<p>售后：签收后 7 天内如有质量问题，请联系在线客服处理。</p>',
  ].join('')
}

/**
 * Builds the rows anew on each call from the constants above, without a clock or random numbers,
 * so two calls give equal data. The result is 44 rows: 26 of class 4, then 10 of class 5 and 8 of
 * class 6.
 */
export function goodsArtwork() {
  const rows: Array<{
    classId: number
    name: string
    description: string
    price: number
    currentPrice: number
    main: string
    marking: string
    details: string
    stock: number
    sort: number
    photos: string[]
  }> = []
  // An empty variant leaves the product's name as it is; any other is appended after a space. The
  // sort given by the caller also sets the stock: sort 13 gives 200 + 13 * 7 = 291.
  const add = (classId: number, product: Product, variant: string, sort: number) => {
    // For shape box, hue 8 and view main this gives /content/goods/box-8-main.svg.
    const art = (view: string) => `/content/goods/${product.shape}-${product.hue}-${view}.svg`
    // Views 1 to 3 form the gallery, and the second of them is also the picture inside the
    // description.
    const photos = ['1', '2', '3'].map(art)
    // Both amounts are stored times 100: a price of 398 becomes 39800, and 298 vouchers become
    // 29800.
    rows.push({
      classId,
      name: variant ? `${product.name} ${variant}` : product.name,
      description: product.desc,
      price: product.price * 100,
      currentPrice: product.vouchers * 100,
      main: art('main'),
      marking: art('mark'),
      details: details(product, photos[1]),
      stock: 200 + sort * 7,
      sort,
      photos,
    })
  }
  // Two editions of each crocodile product: the class fills more than one page of 25.
  CROCODILE.forEach((product, i) => add(4, product, '', i))
  // The spread makes a copy, so the doubled amounts never reach the entries in CROCODILE. Shape
  // and hue are copied too, which gives both editions the same pictures. Sort goes on from 13 to
  // 25, so the double packs follow all the single ones.
  CROCODILE.forEach((product, i) =>
    add(
      4,
      { ...product, price: product.price * 2, vouchers: product.vouchers * 2 },
      '双份装',
      CROCODILE.length + i,
    ),
  )
  DISCOUNT.forEach((product, i) => add(5, product, '', i))
  HOT.forEach((product, i) => add(6, product, '', i))
  return rows
}
