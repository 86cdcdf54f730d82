/*
 * Turns plain records into complete SVG documents, returned as strings, without touching the disk
 * or keeping state. A record's one colour is spread into a palette, a drawing function picked by
 * shape paints the package as a fragment in a 400 by 400 frame, and a picture builder sets that
 * fragment among its own background and texts before a common wrapper adds the root element.
 * Category, card and banner pictures reuse the same fragments by scaling them in a group. Text
 * sizes are estimates, since nothing here measures a font, and record text is escaped at the point
 * where it enters the markup.
 */
import { escapeXml } from '../../domain/markup.js'
import type { Shape } from './catalogue-data.js'

// SVG pictures drawn from the records themselves: one colour per first-level category, a package
// shape per kind of goods, and the goods' short name on it. Nothing here is taken from elsewhere.

const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * Imported above and exported separately because this module calls it too; a direct re-export
 * would create no local binding.
 */
export { escapeXml }

function channels(hex: string): [number, number, number] {
  // Needs `#` and exactly six hex digits: the shorthand `#abc` would be read as one small number
  // and land in the lower channels.
  const value = Number.parseInt(hex.slice(1), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

/** `hex` moved towards `other` by `amount` (0 … 1). */
export function mix(hex: string, other: string, amount: number): string {
  const a = channels(hex)
  const b = channels(other)
  // Each channel moves on its own and is rounded: '#204060' halfway to white gives 143.5, 159.5
  // and 175.5, so 144, 160, 176 and '#90a0b0'. The padding keeps two digits for channels under 16;
  // without it the string would come out too short to be a colour.
  return `#${a
    .map((c, i) => Math.round(c + ((b[i] as number) - c) * amount))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`
}

/**
 * Roles the drawings rely on: main fills bodies, dark is for caps and for text on white, light for
 * highlights, tint for pale backgrounds.
 */
export interface Palette {
  main: string
  dark: string
  light: string
  tint: string
}

export function palette(colour: string): Palette {
  return {
    main: colour,
    dark: mix(colour, '#000000', 0.3),
    light: mix(colour, '#ffffff', 0.5),
    tint: mix(colour, '#ffffff', 0.86),
  }
}

/** Latin letters and digits take about half the width of a Chinese character. */
function visualLength(text: string): number {
  let length = 0
  // Iterates by code point, so a character stored as a surrogate pair is counted once. The result
  // is in units of the font size: two Chinese characters and two digits make 3.16.
  for (const c of text) length += /[\u2e80-\u9fff\uff00-\uffef]/.test(c) ? 1 : 0.58
  // Keeps the divisor in `fitted` away from zero for empty text, and sizes a lone Latin letter
  // like a full-width character.
  return Math.max(length, 1)
}

/**
 * The largest whole font size at which the text should fill no more than `width`. For width 180
 * and max 40, six Chinese characters get 30, three get 40 (60 is capped), and fifteen get 14 (12
 * is raised to min). At that floor the text may run wider than `width`, as it is neither wrapped
 * nor cut.
 */
function fitted(text: string, width: number, max: number, min = 14): number {
  return Math.max(min, Math.min(max, Math.floor(width / visualLength(text))))
}

function label(text: string, x: number, y: number, width: number, fill: string, max = 40): string {
  const size = fitted(text, width, max)
  // SVG places text by its baseline, while `y` here is the wanted vertical middle, hence the shift
  // down by about a third of the size: size 30 at y 206 has its baseline at 217.
  return `<text x="${x}" y="${y + Math.round(size * 0.36)}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}">${escapeXml(text)}</text>`
}

/** A coloured tag under shapes that have no room for a label of their own. */
function tag(text: string, p: Palette, y = 300): string {
  // The text gets 164 of the 190 units, which leaves 13 on each side clear of the rounded ends. At
  // the default y the tag ends at 348, above the specification line that `goodsScene` writes at
  // 380.
  return `<rect x="105" y="${y}" width="190" height="48" rx="24" fill="${p.main}"/>${label(text, 200, y + 24, 164, '#ffffff', 28)}`
}

/**
 * Each function returns a fragment without a root element, so it can be embedded or scaled. Later
 * elements paint over earlier ones, so the label or tag comes last. The Record type makes the
 * compiler demand a drawing for every Shape.
 */
const SHAPES: Record<Shape, (p: Palette, text: string) => string> = {
  // The label is centred on the white band (168 + 76 / 2 = 206) and is 20 narrower than it; move
  // the band and the label's y must move too.
  box: (p, text) =>
    `<polygon points="100,122 132,96 330,96 300,122" fill="${p.light}"/>` +
    `<polygon points="300,122 330,96 330,266 300,292" fill="${p.dark}"/>` +
    `<rect x="100" y="122" width="200" height="170" fill="${p.main}"/>` +
    `<rect x="100" y="168" width="200" height="76" fill="#ffffff"/>` +
    `<rect x="100" y="254" width="200" height="8" fill="${p.light}"/>` +
    label(text, 200, 206, 180, p.dark),
  bottle: (p, text) =>
    `<rect x="145" y="82" width="110" height="44" rx="8" fill="${p.dark}"/>` +
    `<path d="M160 90v28M175 90v28M190 90v28M205 90v28M220 90v28M235 90v28" stroke="${p.main}" stroke-width="3"/>` +
    `<rect x="156" y="124" width="88" height="12" fill="${p.light}"/>` +
    `<rect x="118" y="134" width="164" height="192" rx="28" fill="${p.main}"/>` +
    `<rect x="118" y="182" width="164" height="92" fill="#ffffff"/>` +
    label(text, 200, 228, 146, p.dark),
  syrup: (p, text) =>
    `<rect x="170" y="70" width="60" height="36" rx="6" fill="${p.dark}"/>` +
    `<path d="M176 106h48v28q66 16 66 66v110q0 16-16 16H126q-16 0-16-16V200q0-50 66-66z" fill="${p.main}"/>` +
    `<rect x="124" y="196" width="152" height="88" rx="6" fill="#ffffff"/>` +
    label(text, 200, 240, 136, p.dark),
  // The tube lies on its side, so its white field is only 64 high; the label is capped at 34
  // instead of 40 for that reason.
  tube: (p, text) =>
    `<rect x="58" y="146" width="26" height="108" fill="${p.dark}"/>` +
    `<path d="M62 156h18M62 168h18M62 180h18M62 192h18M62 204h18M62 216h18M62 228h18M62 240h18" stroke="${p.light}" stroke-width="3"/>` +
    `<rect x="80" y="150" width="222" height="100" rx="14" fill="${p.main}"/>` +
    `<polygon points="300,156 322,176 322,224 300,244" fill="${p.light}"/>` +
    `<rect x="320" y="178" width="36" height="44" rx="6" fill="${p.dark}"/>` +
    `<rect x="104" y="168" width="176" height="64" rx="6" fill="#ffffff"/>` +
    label(text, 192, 200, 160, p.dark, 34),
  // The toothed top edge is drawn in relative steps and the right side drops from wherever they
  // end, so adding or removing a tooth changes the sachet's width.
  sachet: (p, text) =>
    `<path d="M100 112l10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10 10-10 10 10V318q0 12-12 12H112q-12 0-12-12z" fill="${p.main}"/>` +
    `<path d="M104 136h192" stroke="${p.light}" stroke-width="3" stroke-dasharray="8 6"/>` +
    `<rect x="124" y="176" width="152" height="96" rx="10" fill="#ffffff"/>` +
    label(text, 200, 224, 136, p.dark),
  jar: (p, text) =>
    `<rect x="112" y="86" width="176" height="44" rx="10" fill="${p.dark}"/>` +
    `<rect x="104" y="124" width="192" height="204" rx="18" fill="${p.main}"/>` +
    `<rect x="104" y="180" width="192" height="92" fill="#ffffff"/>` +
    label(text, 200, 226, 172, p.dark),
  device: (p, text) =>
    `<rect x="86" y="80" width="228" height="206" rx="30" fill="#ffffff" stroke="${p.main}" stroke-width="6"/>` +
    `<rect x="114" y="106" width="172" height="92" rx="10" fill="${p.dark}"/>` +
    `<text x="200" y="166" text-anchor="middle" font-family="monospace" font-size="40" font-weight="700" fill="#ffffff">120/80</text>` +
    `<circle cx="162" cy="242" r="18" fill="${p.main}"/>` +
    `<circle cx="238" cy="242" r="18" fill="${p.light}"/>` +
    tag(text, p),
  // Only the instrument is inside the rotated group; the tag stays outside it so that its text is
  // level.
  thermometer: (p, text) =>
    `<g transform="rotate(-30 200 190)">` +
    `<rect x="70" y="160" width="250" height="60" rx="30" fill="#ffffff" stroke="${p.main}" stroke-width="6"/>` +
    `<rect x="116" y="172" width="100" height="36" rx="6" fill="${p.dark}"/>` +
    `<text x="166" y="200" text-anchor="middle" font-family="monospace" font-size="26" font-weight="700" fill="#ffffff">36.5</text>` +
    `<circle cx="250" cy="190" r="11" fill="${p.main}"/>` +
    `<rect x="312" y="178" width="44" height="24" rx="12" fill="${p.dark}"/>` +
    `</g>` +
    tag(text, p),
  // The ear loops are painted first, so the white mask body covers their inner parts.
  mask: (p, text) =>
    `<ellipse cx="98" cy="196" rx="32" ry="50" fill="none" stroke="${p.dark}" stroke-width="6"/>` +
    `<ellipse cx="302" cy="196" rx="32" ry="50" fill="none" stroke="${p.dark}" stroke-width="6"/>` +
    `<path d="M108 146q92-34 184 0v104q-92 40-184 0z" fill="#ffffff" stroke="${p.main}" stroke-width="5"/>` +
    `<path d="M116 178q84-20 168 0M116 204q84-20 168 0M116 230q84-20 168 0" fill="none" stroke="${p.light}" stroke-width="4"/>` +
    tag(text, p),
  spray: (p, text) =>
    `<path d="M164 70h64l22 16v20h-86z" fill="${p.dark}"/>` +
    `<rect x="248" y="82" width="20" height="10" fill="${p.dark}"/>` +
    `<rect x="176" y="104" width="48" height="26" fill="${p.light}"/>` +
    `<rect x="128" y="128" width="144" height="200" rx="24" fill="${p.main}"/>` +
    `<rect x="128" y="184" width="144" height="92" fill="#ffffff"/>` +
    label(text, 200, 230, 128, p.dark),
  plaster: (p, text) => {
    let dots = ''
    // Both ends are included: five columns (165 to 235) by five rows (160 to 240), 25 dots. They
    // must follow the pad in the markup, or it would cover them.
    for (let x = 165; x <= 235; x += 17.5) for (let y = 160; y <= 240; y += 20) dots += `<circle cx="${x}" cy="${y}" r="3" fill="${p.main}"/>`
    return (
      `<rect x="80" y="112" width="240" height="170" rx="24" fill="${p.main}"/>` +
      `<rect x="150" y="142" width="100" height="110" rx="10" fill="${p.light}"/>` +
      dots +
      tag(text, p)
    )
  },
}

/**
 * Only the title is escaped here. `body` is inserted as markup, so callers must have escaped the
 * texts inside it.
 */
function svg(width: number, height: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${escapeXml(title)}">` +
    `<title>${escapeXml(title)}</title>${body}</svg>\n`
  )
}

export interface GoodsPicture {
  /**
   * Used for the document title and the card's heading; the package itself carries `short`.
   */
  name: string
  short: string
  shape: Shape
  spec: string
  maker: string
  colour: string
}

/** A kind of goods as its main picture shows it: no maker, so one picture serves every maker's. */
export type GoodsKindPicture = Omit<GoodsPicture, 'maker'>

/**
 * Shared by the main picture and the flash sale picture; the maker's line at the top left is drawn
 * only when a maker is given.
 */
function goodsScene(goods: GoodsKindPicture & { maker?: string }): string {
  const p = palette(goods.colour)
  return (
    `<rect width="400" height="400" fill="${p.tint}"/>` +
    `<circle cx="336" cy="64" r="96" fill="${p.light}" opacity=".35"/>` +
    `<circle cx="52" cy="356" r="72" fill="${p.light}" opacity=".3"/>` +
    (goods.maker === undefined
      ? ''
      : `<text x="24" y="42" font-family="${FONT}" font-size="20" font-weight="700" fill="${p.dark}">${escapeXml(goods.maker)}</text>`) +
    SHAPES[goods.shape](p, goods.short) +
    `<text x="200" y="380" text-anchor="middle" font-family="${FONT}" font-size="${fitted(goods.spec, 340, 22)}" fill="${p.dark}">${escapeXml(goods.spec)}</text>`
  )
}

/**
 * The main picture of a kind of goods: its package with its short name and first specification.
 * The seed ships these drawn once as WebP (scripts/make-pictures-catalogue.mjs): a browser draws an
 * SVG picture on its main thread, which a long grid of them turns into dropped frames.
 */
export function goodsKindPicture(kind: GoodsKindPicture): string {
  // The type drops `maker` at compile time only: an object that still carries one at run time
  // would have it drawn, so callers must leave it off.
  return svg(400, 400, kind.name, goodsScene(kind))
}

/** The second picture: a card with the name, the specifications and the maker. */
export function goodsCard(goods: GoodsPicture & { specs: string[]; company: string; category: string }): string {
  const p = palette(goods.colour)
  // All specifications share one line, so a long list shrinks that line, down to size 14.
  const lines = [`类别：${goods.category}`, `规格：${goods.specs.join(' / ')}`, `生产企业：${goods.company}`]
  const text = lines
    .map((line, i) => `<text x="28" y="${150 + i * 40}" font-family="${FONT}" font-size="${fitted(line, 344, 20)}" fill="#333333">${escapeXml(line)}</text>`)
    .join('')
  // The text lines have baselines 150, 190 and 230. The package, scaled to 160 units, starts at y
  // 240 and so stays below them.
  return svg(
    400,
    400,
    `${goods.name}（说明）`,
    `<rect width="400" height="400" fill="#ffffff"/>` +
      `<rect width="400" height="96" fill="${p.main}"/>` +
      `<text x="28" y="${58}" font-family="${FONT}" font-size="${fitted(goods.name, 344, 32)}" font-weight="700" fill="#ffffff">${escapeXml(goods.name)}</text>` +
      text +
      `<g transform="translate(220 240) scale(.4)">${SHAPES[goods.shape](p, goods.short)}</g>` +
      `<rect x="28" y="330" width="150" height="6" rx="3" fill="${p.light}"/>`,
  )
}

/** A flash sale: the goods' package with a ribbon across the corner. */
export function seckillPicture(goods: GoodsPicture): string {
  // The ribbon is painted after the scene to lie on top of it. Its long edge runs at 45 degrees,
  // and the text is turned by the same angle about its own anchor point.
  return svg(
    400,
    400,
    `${goods.name}（限时秒杀）`,
    goodsScene(goods) +
      `<path d="M400 0v150L250 0z" fill="#E8453C"/>` +
      `<text x="345" y="62" text-anchor="middle" transform="rotate(45 345 62)" font-family="${FONT}" font-size="28" font-weight="700" fill="#ffffff">秒杀</text>`,
  )
}

export function categoryPicture(category: { name: string; shape: Shape; colour: string }): string {
  const p = palette(category.colour)
  // At scale .38 the 400 frame becomes 152 wide, and the shift of 4 centres it in 160. The label
  // shrinks as well: a size of 14 shows as about 5.
  return svg(
    160,
    160,
    category.name,
    `<circle cx="80" cy="80" r="78" fill="${p.tint}"/>` +
      `<g transform="translate(4 2) scale(.38)">${SHAPES[category.shape](p, category.name)}</g>`,
  )
}

export interface BannerPicture {
  title: string
  subtitle: string
  /**
   * Drawn at a fixed size of 22, not fitted: about seven Chinese characters fill the 168-wide
   * button.
   */
  action: string
  colour: string
  shape: Shape
  label: string
}

export function bannerPicture(banner: BannerPicture): string {
  const p = palette(banner.colour)
  // Texts start at 48 and are fitted to 400, so they end near 448, just before the white disc,
  // whose left edge is at about 452. The gradient's id `bg` is the same in every banner, which
  // works while each is a document of its own; inlined into one page, the ids would clash.
  return svg(
    750,
    300,
    banner.title,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.main}"/><stop offset="1" stop-color="${mix(banner.colour, '#ffffff', 0.35)}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#bg)"/>` +
      `<circle cx="640" cy="40" r="150" fill="#ffffff" opacity=".12"/>` +
      `<circle cx="520" cy="300" r="110" fill="#ffffff" opacity=".1"/>` +
      `<text x="48" y="122" font-family="${FONT}" font-size="${fitted(banner.title, 400, 52)}" font-weight="700" fill="#ffffff">${escapeXml(banner.title)}</text>` +
      `<text x="48" y="174" font-family="${FONT}" font-size="${fitted(banner.subtitle, 400, 26)}" fill="#ffffff" opacity=".92">${escapeXml(banner.subtitle)}</text>` +
      `<rect x="48" y="204" width="168" height="50" rx="25" fill="#ffffff"/>` +
      `<text x="132" y="237" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="${p.dark}">${escapeXml(banner.action)}</text>` +
      `<g transform="translate(430 8) scale(.72)"><circle cx="200" cy="205" r="170" fill="#ffffff" opacity=".9"/>${SHAPES[banner.shape](p, banner.label)}</g>`,
  )
}

/** A tall notice shown full screen from a banner. */
export function noticePicture(notice: { title: string; lines: string[]; colour: string }): string {
  const p = palette(notice.colour)
  // Lines are fitted one by one, so a long line may be smaller than its neighbours.
  const lines = notice.lines
    .map((line, i) => `<text x="60" y="${300 + i * 64}" font-family="${FONT}" font-size="${fitted(line, 630, 32)}" fill="#333333">${escapeXml(line)}</text>`)
    .join('')
  // The white panel grows by 64 per line from y 230: three lines make it 242 high, with the last
  // baseline at 428. The picture's height is fixed at 1000, which leaves room for eleven lines
  // (panel end 984).
  return svg(
    750,
    1000,
    notice.title,
    `<rect width="750" height="1000" fill="${p.tint}"/>` +
      `<rect width="750" height="200" fill="${p.main}"/>` +
      `<text x="375" y="122" text-anchor="middle" font-family="${FONT}" font-size="${fitted(notice.title, 640, 56)}" font-weight="700" fill="#ffffff">${escapeXml(notice.title)}</text>` +
      `<rect x="30" y="230" width="690" height="${notice.lines.length * 64 + 50}" rx="20" fill="#ffffff"/>` +
      lines,
  )
}
