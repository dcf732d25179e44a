// The content storage's pictures, drawn here as small SVGs: goods, banners, news pictures, the default avatar
// and posters for the app's built-in picture tables. Everything is our own artwork.
import { companyArtwork } from './content-artwork'

export type GoodsShape = 'box' | 'pack' | 'jar' | 'bottle' | 'wallet' | 'belt' | 'bowl' | 'tin'
const SHAPES: readonly GoodsShape[] = ['box', 'pack', 'jar', 'bottle', 'wallet', 'belt', 'bowl', 'tin']

const FONT = `font-family="PingFang SC, 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"`

const hsl = (h: number, s: number, l: number) => `hsl(${h} ${s}% ${l}%)`

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`
}

function scales(id: string, hue: number): string {
  return `<pattern id="${id}" width="28" height="22" patternUnits="userSpaceOnUse">
    <rect width="28" height="22" fill="${hsl(hue, 45, 26)}"/>
    <rect x="2" y="2" width="24" height="8" rx="4" fill="${hsl(hue, 40, 32)}"/>
    <rect x="-12" y="13" width="24" height="8" rx="4" fill="${hsl(hue, 40, 30)}"/>
    <rect x="16" y="13" width="24" height="8" rx="4" fill="${hsl(hue, 40, 30)}"/></pattern>`
}

function goodsBody(shape: GoodsShape, hue: number): string {
  // Muted tones: the pictures sit beside the app's one warm accent and must not shout over it.
  const main = hsl(hue, 46, 54)
  const dark = hsl(hue, 40, 36)
  const light = hsl(hue, 55, 91)
  switch (shape) {
    case 'box':
      return `<rect x="150" y="230" width="300" height="210" rx="14" fill="${main}"/>
        <rect x="135" y="195" width="330" height="60" rx="12" fill="${dark}"/>
        <rect x="282" y="195" width="36" height="245" fill="${light}"/>
        <path d="M300 195 C 255 130, 200 160, 240 195 Z M300 195 C 345 130, 400 160, 360 195 Z" fill="${light}"/>
        <rect x="190" y="300" width="70" height="8" rx="4" fill="${light}" opacity=".6"/>`
    case 'pack':
      return `<path d="M185 170 H415 L440 445 Q440 460 425 460 H175 Q160 460 160 445 Z" fill="${main}"/>
        <rect x="185" y="150" width="230" height="34" rx="8" fill="${dark}"/>
        <rect x="215" y="250" width="170" height="120" rx="60" fill="${light}"/>
        <rect x="245" y="300" width="110" height="10" rx="5" fill="${main}" opacity=".7"/>
        <rect x="265" y="322" width="70" height="8" rx="4" fill="${main}" opacity=".5"/>`
    case 'jar':
      return `<rect x="205" y="160" width="190" height="50" rx="10" fill="${dark}"/>
        <path d="M195 215 H405 Q430 215 430 245 V420 Q430 455 395 455 H205 Q170 455 170 420 V245 Q170 215 195 215 Z" fill="${main}"/>
        <rect x="170" y="285" width="260" height="100" fill="${light}"/>
        <circle cx="300" cy="335" r="28" fill="${main}" opacity=".8"/>`
    case 'bottle':
      return `<rect x="270" y="120" width="60" height="45" rx="8" fill="${dark}"/>
        <path d="M275 165 H325 V205 Q385 235 385 300 V430 Q385 455 360 455 H240 Q215 455 215 430 V300 Q215 235 275 205 Z" fill="${main}"/>
        <rect x="215" y="305" width="170" height="90" fill="${light}"/>
        <path d="M300 325 q22 25 0 50 q-22 -25 0 -50" fill="${main}"/>`
    case 'wallet':
      return `<defs>${scales('sc', hue)}</defs>
        <rect x="140" y="200" width="320" height="230" rx="22" fill="url(#sc)"/>
        <path d="M140 222 Q140 200 162 200 H438 Q460 200 460 222 V300 H140 Z" fill="${hsl(hue, 45, 22)}"/>
        <rect x="400" y="272" width="44" height="40" rx="10" fill="${hsl(42, 70, 62)}"/>
        <line x1="158" y1="410" x2="442" y2="410" stroke="${hsl(hue, 30, 50)}" stroke-width="3" stroke-dasharray="8 6"/>`
    case 'belt':
      return `<defs>${scales('sc', hue)}</defs>
        <path d="M120 360 C 200 250, 400 250, 480 360 L455 385 C 390 295, 210 295, 145 385 Z" fill="url(#sc)"/>
        <rect x="250" y="255" width="100" height="70" rx="12" fill="none" stroke="${hsl(42, 70, 58)}" stroke-width="14"/>
        <rect x="294" y="262" width="12" height="56" rx="6" fill="${hsl(42, 70, 58)}"/>`
    case 'bowl':
      return `<path d="M150 300 H450 Q445 440 300 445 Q155 440 150 300 Z" fill="${main}"/>
        <ellipse cx="300" cy="300" rx="150" ry="26" fill="${dark}"/>
        <ellipse cx="300" cy="296" rx="130" ry="16" fill="${light}"/>
        <path d="M250 250 q-18 -30 0 -60 M300 245 q-18 -30 0 -60 M350 250 q-18 -30 0 -60" stroke="${light}" stroke-width="10" stroke-linecap="round" fill="none"/>`
    case 'tin':
      return `<rect x="190" y="190" width="220" height="250" rx="18" fill="${main}"/>
        <ellipse cx="300" cy="192" rx="110" ry="24" fill="${dark}"/>
        <ellipse cx="300" cy="188" rx="92" ry="15" fill="${light}" opacity=".6"/>
        <rect x="190" y="270" width="220" height="95" fill="${light}"/>
        <rect x="235" y="305" width="130" height="12" rx="6" fill="${main}"/>`
  }
}

export function goodsPicture(shape: GoodsShape, hue: number, view: string): string {
  const variants: Record<string, { cx: string; tint: number }> = {
    main: { cx: '50%', tint: 95 },
    mark: { cx: '30%', tint: 93 },
    '1': { cx: '50%', tint: 96 },
    '2': { cx: '70%', tint: 92 },
    '3': { cx: '35%', tint: 90 },
  }
  const v = variants[view] ?? variants.main
  return svg(
    600,
    600,
    `<defs><radialGradient id="bg" cx="${v.cx}" cy="40%" r="75%">
      <stop offset="0" stop-color="${hsl(hue, 60, v.tint + 3 > 99 ? 99 : v.tint + 3)}"/>
      <stop offset="1" stop-color="${hsl(hue, 35, v.tint - 10)}"/></radialGradient></defs>
    <rect width="600" height="600" fill="url(#bg)"/>
    <ellipse cx="300" cy="470" rx="190" ry="22" fill="${hsl(hue, 30, 40)}" opacity=".18"/>
    ${goodsBody(shape, hue)}`,
  )
}

const BANNERS = [
  {
    bg: ['#fbe9dc', '#f3cdb5'],
    ink: '#8a2a16',
    title: '鳄鱼专区',
    line: '基地直供 · 全程可溯 · 急冻锁鲜',
    art: `<circle cx="600" cy="130" r="78" fill="#eeb08f" opacity=".55"/>
      <path d="M470 215 q55 -40 110 0 t110 0" stroke="#c9603d" stroke-width="9" fill="none" stroke-linecap="round"/>
      <path d="M500 250 q45 -32 90 0 t90 0" stroke="#d98a68" stroke-width="7" fill="none" stroke-linecap="round"/>
      <path d="M640 205 C 640 165, 675 150, 700 150 C 700 180, 685 205, 640 205 Z" fill="#8fae6f"/>`,
  },
  {
    bg: ['#2f3b52', '#1f2738'],
    ink: '#ffffff',
    title: '朔禾券交易大厅',
    line: '每日 9:00-21:00 开放 · 实时成交',
    art: `<polyline points="470,230 520,190 560,205 610,140 650,160 700,95" fill="none" stroke="#f2b24c" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
      <g fill="#4a5a7a"><rect x="470" y="240" width="28" height="30" rx="4"/><rect x="515" y="225" width="28" height="45" rx="4"/>
      <rect x="560" y="230" width="28" height="40" rx="4"/><rect x="605" y="200" width="28" height="70" rx="4"/><rect x="650" y="185" width="28" height="85" rx="4"/></g>`,
  },
  {
    bg: ['#eef3ea', '#d3e2c9'],
    ink: '#2f5a2a',
    title: '爆款专区',
    line: '限时特惠 · 购物券全额抵扣',
    art: `<path d="M520 120 H680 L665 270 H535 Z" fill="#6f9e5e"/>
      <path d="M565 120 v-22 a35 35 0 0 1 70 0 v22" stroke="#4d7a40" stroke-width="10" fill="none"/>
      <circle cx="600" cy="195" r="30" fill="#eef3ea"/><path d="M588 195 l9 9 l16 -18" stroke="#6f9e5e" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  },
]

export function bannerPicture(n: number): string | null {
  const b = BANNERS[n - 1]
  if (!b) return null
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.bg[0]}"/><stop offset="1" stop-color="${b.bg[1]}"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#g)"/>${b.art}
    <text x="56" y="140" ${FONT} font-size="54" font-weight="700" fill="${b.ink}">${b.title}</text>
    <text x="58" y="194" ${FONT} font-size="26" fill="${b.ink}" opacity=".8">${b.line}</text>
    <rect x="58" y="222" width="132" height="40" rx="20" fill="${b.ink}" opacity=".12"/>
    <text x="124" y="249" ${FONT} font-size="20" text-anchor="middle" fill="${b.ink}">立即查看</text>`,
  )
}

const NEWS_SCENES = [
  // pond at dawn
  (h: number) => `<circle cx="170" cy="70" r="30" fill="${hsl(h, 80, 75)}"/>
    <path d="M0 120 q60 -20 120 0 t120 0 v60 H0 Z" fill="${hsl(200, 45, 55)}"/>
    <path d="M0 140 q60 -16 120 0 t120 0" stroke="${hsl(200, 60, 80)}" stroke-width="4" fill="none"/>`,
  // building
  (h: number) => `<rect x="60" y="60" width="120" height="100" fill="${hsl(h, 25, 60)}"/>
    <path d="M50 62 L120 25 L190 62 Z" fill="${hsl(h, 40, 45)}"/>
    <g fill="${hsl(h, 30, 88)}"><rect x="78" y="80" width="22" height="22"/><rect x="140" y="80" width="22" height="22"/><rect x="108" y="118" width="24" height="42"/></g>`,
  // leaf
  (
    _h: number,
  ) => `<path d="M60 150 C 60 60, 150 30, 200 30 C 200 100, 160 160, 60 150 Z" fill="${hsl(110, 40, 50)}"/>
    <path d="M60 150 C 110 110, 150 80, 195 35" stroke="${hsl(110, 40, 80)}" stroke-width="4" fill="none"/>`,
  // chart
  (
    h: number,
  ) => `<g fill="${hsl(h, 55, 55)}"><rect x="50" y="110" width="26" height="45" rx="4"/><rect x="92" y="85" width="26" height="70" rx="4"/>
    <rect x="134" y="60" width="26" height="95" rx="4"/><rect x="176" y="40" width="26" height="115" rx="4"/></g>`,
  // people
  (
    h: number,
  ) => `<g fill="${hsl(h, 35, 50)}"><circle cx="80" cy="75" r="20"/><circle cx="120" cy="65" r="24"/><circle cx="160" cy="75" r="20"/></g>
    <g fill="${hsl(h, 35, 65)}"><rect x="55" y="100" width="50" height="55" rx="22"/><rect x="92" y="95" width="56" height="60" rx="24"/><rect x="135" y="100" width="50" height="55" rx="22"/></g>`,
  // certificate
  (
    h: number,
  ) => `<rect x="55" y="35" width="130" height="110" rx="6" fill="#fff" stroke="${hsl(h, 50, 55)}" stroke-width="5"/>
    <g fill="${hsl(h, 20, 75)}"><rect x="75" y="60" width="90" height="8" rx="4"/><rect x="75" y="78" width="70" height="8" rx="4"/></g>
    <circle cx="150" cy="118" r="16" fill="${hsl(h, 70, 55)}"/>`,
]

export function newsPicture(n: number): string | null {
  const scene = NEWS_SCENES[n - 1]
  if (!scene) return null
  const hue = [24, 8, 100, 12, 200, 40][n - 1]
  return svg(240, 180, `<rect width="240" height="180" fill="${hsl(hue, 45, 93)}"/>${scene(hue)}`)
}

export function avatarPicture(): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="80" fill="#f6e3dc"/>
    <circle cx="80" cy="64" r="28" fill="#d9826b"/>
    <path d="M30 138 C 36 104, 124 104, 130 138 A80 80 0 0 1 30 138 Z" fill="#d9826b"/>`,
  )
}

/** Posters for the app's built-in picture tables (guide, presentations, certificates, camera stills). */
function posterCaption(path: string): string | null {
  const number = (pattern: RegExp) => {
    const m = pattern.exec(path)
    return m ? Number(m[1]) : null
  }
  let n: number | null
  if ((n = number(/^guide\/(\d+)\.png$/)) !== null) return `新手指引 · 第${n + 1}步`
  if ((n = number(/^images\/a(\d+)\.png$/)) !== null) return `公司简介 · ${n + 1}`
  if ((n = number(/^images\/(\d+)\.png$/)) !== null) return `项目介绍 · ${n + 1}`
  if (path === 'high_tech/high_tech_banner.png') return '国家高新技术企业证书'
  if ((n = number(/^high_tech\/ID\/(?:IDs|IDbag)\/(\d+)\.jpg$/)) !== null) return `实用新型专利 · ${n}`
  if ((n = number(/^high_tech\/ID\/(?:IDs1|IDbag1)\/(\d+)\.jpg$/)) !== null) return `外观设计专利 · ${n}`
  if (/^high_tech\/video\/[\w-]+\.(png|jpg)$/.test(path)) return '青渚湾基地 · 实时画面'
  return null
}

export function posterPicture(path: string): string | null {
  const caption = posterCaption(path)
  if (caption === null) return null
  const certificate = path.startsWith('high_tech/')
  const hue = certificate ? 40 : 10
  return svg(
    750,
    1000,
    `<rect width="750" height="1000" fill="${hsl(hue, 40, 96)}"/>
    <rect x="40" y="40" width="670" height="920" rx="24" fill="#fff" stroke="${hsl(hue, 50, 80)}" stroke-width="4"/>
    <circle cx="375" cy="380" r="150" fill="${hsl(hue, 60, 90)}"/>
    <path d="M290 420 q85 -120 170 0" stroke="${hsl(hue, 60, 55)}" stroke-width="16" fill="none" stroke-linecap="round"/>
    <circle cx="375" cy="330" r="34" fill="${hsl(hue, 60, 55)}"/>
    <text x="375" y="640" ${FONT} font-size="44" font-weight="700" text-anchor="middle" fill="${hsl(hue, 40, 30)}">${caption}</text>
    <text x="375" y="700" ${FONT} font-size="26" text-anchor="middle" fill="${hsl(hue, 20, 50)}">青渚湾生态园</text>`,
  )
}

/** The picture for a content path, or null when the storage holds nothing there. */
export function artworkFor(path: string): string | null {
  let m: RegExpExecArray | null
  if ((m = /^goods\/([a-z]+)-(\d{1,3})-(main|mark|[1-3])\.svg$/.exec(path))) {
    const shape = m[1] as GoodsShape
    return SHAPES.includes(shape) ? goodsPicture(shape, Number(m[2]) % 360, m[3]) : null
  }
  if ((m = /^banner\/(\d)\.svg$/.exec(path))) return bannerPicture(Number(m[1]))
  if ((m = /^news\/(\d)\.svg$/.exec(path))) return newsPicture(Number(m[1]))
  if (path === 'avatar/default.svg') return avatarPicture()
  return companyArtwork(path) ?? posterPicture(path)
}
