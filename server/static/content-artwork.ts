// Artwork of the company pages beyond the posters: the base cameras' stills and the brand logo.

const FONT = `font-family="PingFang SC, 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"`

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`
}

/** A pond seen from a camera on its bank; each camera a different light. */
export function cameraStill(n: number): string | null {
  if (!Number.isInteger(n) || n < 1 || n > 6) return null
  const sky = ['#bfe3ef', '#d6ecf3', '#f3dcc2', '#c9dff0', '#e4eedb', '#f0d6c8'][n - 1]
  const water = ['#3f8c8a', '#4b9a8f', '#5b8f7d', '#3a7f96', '#4f8f6a', '#6b8f8a'][n - 1]
  return svg(
    480,
    270,
    `<rect width="480" height="270" fill="${sky}"/>
    <path d="M0 120 q80 -40 160 -8 t160 0 t160 -16 V270 H0z" fill="#7fae6c"/>
    <path d="M0 160 H480 V270 H0z" fill="${water}"/>
    <path d="M30 190 q30 -8 60 0 t60 0M220 215 q30 -8 60 0 t60 0M330 185 q30 -8 60 0 t60 0" stroke="#ffffff" stroke-opacity=".45" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M${120 + n * 30} 200 q30 -14 70 -4 q10 4 24 2 l-10 8 q-40 10 -84 -6z" fill="#2f4f2a"/>
    <rect x="12" y="12" width="82" height="26" rx="13" fill="#000" fill-opacity=".4"/>
    <circle cx="28" cy="25" r="5" fill="#e2412f"/>
    <text x="40" y="31" ${FONT} font-size="15" fill="#fff">CAM ${n}</text>`,
  )
}

export function logoPicture(): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="76" fill="#e2412f"/>
    <path d="M28 96 q52 -44 104 0 q-52 26 -104 0z" fill="#fff"/>
    <circle cx="104" cy="88" r="5" fill="#e2412f"/>
    <text x="80" y="62" ${FONT} font-size="30" font-weight="700" text-anchor="middle" fill="#fff">青渚湾</text>`,
  )
}

/** The picture for one of these paths, or null when the path is not one of them. */
export function companyArtwork(path: string): string | null {
  const camera = /^high_tech\/video\/camera(\d)\.jpg$/.exec(path)
  if (camera) return cameraStill(Number(camera[1]))
  if (path === 'high_tech/logo.png') return logoPicture()
  return null
}
