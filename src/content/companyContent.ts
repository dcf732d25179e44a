// The operator's built-in content of the company and industry pages. Pictures and clips are named by their
// path under the content storage (`settings.contentBaseUrl`); captions, texts and links are shown as written.
import { settings } from '../core/config'

/** The full address of a picture or clip of the content storage. */
export const contentUrl = (path: string) => settings.contentBaseUrl + path

const numbered = (count: number, path: (n: number) => string, from = 0): readonly string[] =>
  Object.freeze(Array.from({ length: count }, (_, i) => path(i + from)))

export const guidePictures = numbered(7, (n) => `guide/${n}.png`)
export const companyPictures = numbered(12, (n) => `images/a${n}.png`)
export const projectPictures = numbered(7, (n) => `images/${n}.png`)

export interface CertificateTile {
  caption: string
  thumbnail: string
  picture: string
}

const PATENTS = [
  '鳄鱼养殖池水循环净化装置',
  '鳄鱼孵化恒温控制箱',
  '幼鳄分级投喂系统',
  '鳄鱼养殖温室保温结构',
  '鳄鱼皮初加工去脂设备',
  '鳄鱼肉急冻保鲜柜',
  '养殖池尾水生态处理装置',
  '鳄鱼蛋孵化湿度调节器',
  '鳄鱼安全转运笼',
  '鳄鱼骨粉研磨设备',
  '养殖基地远程监控系统',
]

const DESIGNS = [
  '鳄鱼皮手提包（一）',
  '鳄鱼皮手提包（二）',
  '鳄鱼皮钱包（长款）',
  '鳄鱼皮钱包（短款）',
  '鳄鱼皮腰带（一）',
  '鳄鱼皮腰带（二）',
  '鳄鱼皮卡包',
  '鳄鱼皮表带',
  '鳄鱼皮钥匙包',
  '鳄鱼肉礼盒包装',
  '鳄鱼骨汤料包装',
  '鳄鱼油护手霜瓶',
  '鳄鱼肉干包装袋',
  '鳄鱼主题茶具',
  '鳄鱼造型摆件',
  '鳄鱼皮公文包',
  '鳄鱼皮女士手包',
  '鳄鱼皮男士皮鞋',
]

/** 11 patents, then 18 design registrations; thumbnails and large pictures share their number. */
export const certificates: readonly CertificateTile[] = Object.freeze([
  ...PATENTS.map((caption, i) => ({
    caption,
    thumbnail: `high_tech/ID/IDs/${i + 1}.jpg`,
    picture: `high_tech/ID/IDbag/${i + 1}.jpg`,
  })),
  ...DESIGNS.map((caption, i) => ({
    caption,
    thumbnail: `high_tech/ID/IDs1/${i + 1}.jpg`,
    picture: `high_tech/ID/IDbag1/${i + 1}.jpg`,
  })),
])

export const certificateBanner = 'high_tech/high_tech_banner.png'

export interface BaseCamera {
  caption: string
  thumbnail: string
  /** The camera's id at the live-view service. */
  camera: string
}

export const baseCameras: readonly BaseCamera[] = Object.freeze(
  ['一号孵化池', '二号育幼池', '三号成鳄池', '四号成鳄池', '五号种鳄池', '六号生态湖'].map((caption, i) => ({
    caption,
    thumbnail: `high_tech/video/camera${i + 1}.jpg`,
    camera: `QZW-0${i + 1}`,
  })),
)

export interface MediaClip {
  caption: string
  clip: string
}

// The programme reported on the base three times over: its last three entries are one clip and caption.
const REPORTED = { caption: '《生态养殖的科学之道》', clip: 'high_tech/video/reeds.mp4' }

export const mediaClips: readonly MediaClip[] = Object.freeze([
  { caption: '《走进青渚湾鳄鱼基地》', clip: 'high_tech/video/pond.mp4' },
  REPORTED,
  REPORTED,
  REPORTED,
])

export interface MediaLink {
  outlet: string
  url: string
}

const link = (outlet: string, url: string): MediaLink => ({ outlet, url })

/** Four groups of 4, 4, 4 and 3 reports. */
export const mediaLinks: readonly (readonly MediaLink[])[] = Object.freeze([
  [
    link('江南日报', 'https://news.example.com/jiangnan/2019/0612/qingzhuwan.html'),
    link('农业科技报', 'https://news.example.com/nongke/2019/0618/eyu-yangzhi.html'),
    link('财经观察', 'https://news.example.com/caijing/2019/0701/shengtai.html'),
    link('乡村振兴网', 'https://news.example.com/xczx/2019/0705/jidi.html'),
  ],
  [
    link('生态时报', 'https://news.example.com/shengtai/2019/0712/shuixunhuan.html'),
    link('城市晚报', 'https://news.example.com/wanbao/2019/0720/canguan.html'),
    link('科技前沿', 'https://news.example.com/keji/2019/0802/zhuanli.html'),
    link('品牌中国', 'https://news.example.com/pinpai/2019/0809/qingzhuwan.html'),
  ],
  [
    link('商业周刊', 'https://news.example.com/shangye/2019/0816/chanye.html'),
    link('健康生活报', 'https://news.example.com/jiankang/2019/0823/eyurou.html'),
    link('三农在线', 'https://news.example.com/sannong/2019/0830/zhifu.html'),
    link('新闻速递', 'https://news.example.com/sudi/2019/0906/kaifang.html'),
  ],
  [
    link('产业观察', 'https://news.example.com/chanye/2019/0913/lianmeng.html'),
    link('地方新闻网', 'https://news.example.com/difang/2019/0920/gaoxin.html'),
    link('消费导报', 'https://news.example.com/xiaofei/2019/0927/lihe.html'),
  ],
])

export interface NewsBlock {
  headline: [string, string]
  text: string
}

export const companyIntro = Object.freeze({
  brand: '青渚湾',
  logo: 'high_tech/logo.png',
  text:
    '青渚湾生态园坐落于广东肇庆西江之畔，是一家集鳄鱼繁育、生态养殖、精深加工与文化旅游于一体的国家高新技术企业。' +
    '基地以水循环净化与恒温孵化技术为核心，建成标准化养殖池与生态湖，实现全程可追溯的绿色养殖，' +
    '并以鳄鱼肉、鳄鱼皮具与鳄鱼油系列产品服务会员。',
})

export const newsBlocks: readonly NewsBlock[] = Object.freeze([
  {
    headline: ['青渚湾鳄鱼基地', '获评省级现代农业示范园'],
    text:
      '凭借标准化的养殖流程、完善的水质监测体系和规范的产品溯源管理，青渚湾鳄鱼基地入选省级现代农业示范园名单。' +
      '基地将继续扩大生态养殖规模，带动周边农户共同增收。',
  },
  {
    headline: ['生态养殖新模式', '让传统产业焕发新活力'],
    text:
      '青渚湾将物联网监控引入养殖池，温度、水质与投喂情况实时可见；会员可通过“鳄鱼基地”栏目观看基地直播，' +
      '亲眼见证每一只鳄鱼的成长。',
  },
])

/** Only web addresses leave the app; anything else in the table is not followed. */
export function outsideAddress(url: string): string | null {
  const text = url.trim()
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : null
}
