// Draws the demo workshop news and the company's pictures, and the news videos frame by frame,
// from SVG with the Chromium on PATH; writes them under server/src/db/seed/media, which the demo
// seed copies into the data folder. Run it by hand after changing a design:
//   node scripts/make-pictures-news.mjs
// The videos need ffmpeg with libx264 (Debian: apt-get install ffmpeg; FFMPEG=/path/to/ffmpeg to
// use another): H.264 main profile, yuv420p and the index at the front (faststart), which
// Chromium, Android's WebView and iOS's WKWebView all play, and small enough for the repository.
import { spawn } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { svgPage, withPage, writePictures } from './svg-pictures.mjs'

/**
 * Resolved from this script's own location, so the script writes to the same folder whatever
 * directory it is started in.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server/src/db/seed/media')
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg'
/**
 * The font name sits in single quotes because text() puts this value inside a double-quoted
 * attribute.
 */
const CJK = "'Noto Sans CJK SC', sans-serif"
/**
 * The scenes' coordinates are written for a 640 by 360 frame, so W and H can't be changed alone.
 * Both must also stay even, since yuv420p stores colour at half the width and height.
 */
const W = 640
const H = 360
const FPS = 24
const SECONDS = 4

const tau = Math.PI * 2
/**
 * One decimal is finer than the eye needs and keeps the generated markup short: 12.345 becomes
 * 12.3.
 */
const round = (n) => Math.round(n * 10) / 10
/**
 * `y` is the text's baseline, not its top. `extra` is pasted into the tag as it stands, so it must
 * begin with a space, and `content` is not escaped, so a `<` or `&` in it would break the markup.
 */
const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" fill="${fill}"${extra}>${content}</text>`

/** The caption strip every scene carries: the workshop's name and a line about what is shown. */
function caption(title, line) {
  // The strip covers y 296 to 360. Scenes add it last, so whatever they draw that low shows only
  // faintly through it.
  return `<rect x="0" y="${H - 64}" width="${W}" height="64" fill="#0b2a36" opacity="0.78"/>` +
    `<rect x="0" y="${H - 64}" width="6" height="64" fill="#45DFAE"/>` +
    text(22, H - 36, 22, '#ffffff', title, ' font-weight="700"') +
    text(22, H - 13, 14, '#bfe9db', line)
}

/** The platform's mark in the top left corner. */
const mark = `<g transform="translate(18 16)"><rect width="116" height="28" rx="14" fill="#ffffff" opacity="0.9"/>` +
  `<circle cx="16" cy="14" r="7" fill="none" stroke="#45DFAE" stroke-width="3"/>` +
  text(30, 19, 13, '#1FA67C', 'QUORVEL 医药', ' font-weight="700"') + '</g>'

/**
 * Paints the whole frame, so it has to come first in a scene. The floor starts at y 236, the line
 * on which the scenes stand their objects. The nine floor joints each lean 60 to the left on the
 * way down, the last from x 640 to 580, which gives the floor some depth.
 */
function room(wall, floor) {
  return `<rect width="${W}" height="${H}" fill="${wall}"/>` +
    `<rect y="236" width="${W}" height="${H - 236}" fill="${floor}"/>` +
    `<path d="M0 236 H${W}" stroke="#ffffff" stroke-width="3" opacity="0.6"/>` +
    Array.from({ length: 9 }, (_, i) => `<path d="M${i * 80} 236 L${i * 80 - 60} ${H}" stroke="#ffffff" stroke-width="1" opacity="0.25"/>`).join('')
}

// Scenes: t runs from 0 to 1 once over a video, and picks a moment for a still picture.

function tabletPress(t) {
  const cx = 300
  const cy = 120
  // Twelve punches spaced evenly on a flat ellipse, which reads as a turning ring seen from
  // slightly above. They make exactly one turn while t goes from 0 to 1, so the video can repeat
  // without a jump. A positive sine means lower on the screen and so nearer: those punches are
  // lighter, and the sort by y paints them over the ones behind.
  const punches = Array.from({ length: 12 }, (_, i) => {
    const a = t * tau + (i * tau) / 12
    const x = cx + 110 * Math.cos(a)
    const y = cy + 26 * Math.sin(a)
    const front = Math.sin(a) > 0
    return { y, svg: `<rect x="${round(x - 7)}" y="${round(y - 40)}" width="14" height="40" rx="3" fill="${front ? '#d9e2e8' : '#9aa8b2'}" stroke="#6b7a85" stroke-width="1"/>` }
  }).sort((a, b) => a.y - b.y)
  // Seven tablets slide down the chute from (430, 176) to (550, 232), a seventh of the way apart.
  // The remainder sends each back to the top when it reaches the end. The factor 3 must stay whole
  // for the last frame to lead into the first.
  const tablets = Array.from({ length: 7 }, (_, i) => {
    const k = (t * 3 + i / 7) % 1
    return `<ellipse cx="${round(430 + k * 120)}" cy="${round(176 + k * 56)}" rx="9" ry="5" fill="#ffffff" stroke="#c7d3da"/>`
  }).join('')
  // A video has 96 frames, so the counter grows by 5 with every frame, from 12,480 to 12,955 on
  // the last one. A still at t = 0.3 shows 12,480 + 28 * 5 = 12,620.
  const made = 12480 + Math.floor(t * 96) * 5
  // The lamp changes state eight times a video, that is every 12 frames or half a second.
  const lit = Math.floor(t * 8) % 2 === 0
  return room('#e6eff4', '#c9d8df') + mark +
    `<rect x="170" y="140" width="260" height="110" rx="8" fill="#a9b7c1"/><rect x="170" y="140" width="260" height="18" fill="#c6d1d8"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="124" ry="32" fill="#7f8e99"/>` +
    punches.map((p) => p.svg).join('') +
    `<ellipse cx="${cx}" cy="${cy - 40}" rx="118" ry="28" fill="none" stroke="#5e6c76" stroke-width="4"/>` +
    `<path d="M420 170 L560 236" stroke="#8896a0" stroke-width="16" stroke-linecap="round"/>` + tablets +
    `<rect x="470" y="40" width="150" height="80" rx="8" fill="#10323f"/>` +
    text(484, 66, 13, '#8fe3c7', '片剂产量') + text(484, 100, 24, '#ffffff', made.toLocaleString('en-US') + ' 片', ' font-weight="700"') +
    `<circle cx="602" cy="58" r="6" fill="${lit ? '#45DFAE' : '#1f5a48'}"/>` +
    caption('固体制剂车间 · 高速压片', '旋转式压片机 每小时约 30 万片 · 片重在线监测')
}

function blisterLine(t) {
  // One dash and gap measure 40, so the shift of 320 is eight whole periods and the belt ends
  // where it began. The negative offset moves the dashes to the right.
  const belt = `<rect x="0" y="200" width="${W}" height="36" fill="#3c4a53"/>` +
    `<path d="M0 218 H${W}" stroke="#5d6d77" stroke-width="26" stroke-dasharray="18 22" stroke-dashoffset="${round(-t * 320)}"/>`
  // Six cards 130 apart fill the wrap length of 780 exactly, so the spacing survives the wrap.
  // Taking off 120 hides the jump: a card 104 wide leaves at x 660, beyond the right edge, and
  // returns at -120, beyond the left one. A video moves the cards by 520, four places, and an even
  // number of places keeps the alternating pill colours in step when it repeats.
  const cards = Array.from({ length: 6 }, (_, i) => {
    const x = ((i * 130 + t * 520) % 780) - 120
    const pills = Array.from({ length: 10 }, (_, k) =>
      `<ellipse cx="${round(x + 16 + (k % 5) * 18)}" cy="${170 + Math.floor(k / 5) * 20}" rx="7" ry="6" fill="${i % 2 ? '#f7b267' : '#7cc6fe'}" stroke="#ffffff" stroke-width="2"/>`).join('')
    return `<rect x="${round(x)}" y="156" width="104" height="48" rx="5" fill="#dfe6ea" stroke="#aab6bd"/>` + pills
  }).join('')
  // Four strokes a video, one for each place the cards advance; cutting off the negative half of
  // the sine leaves the press resting between strokes. At the first low point, t = 1/16, the cards
  // have moved 32.5, which puts the fourth at x 302.5, centred under the press. The plate then
  // reaches y 150, just above the card's top at 156, so changing either speed alone breaks the
  // match.
  const press = 26 * Math.max(0, Math.sin(t * tau * 4))
  return room('#eef3f1', '#d3dfda') + mark + belt + cards +
    `<rect x="296" y="40" width="120" height="${round(70 + press)}" fill="#7d8b94"/>` +
    `<rect x="286" y="${round(106 + press)}" width="140" height="18" rx="3" fill="#566570"/>` +
    `<rect x="250" y="28" width="212" height="20" rx="4" fill="#45DFAE"/>` + text(290, 43, 13, '#0b3d2e', '热封 160℃ · 0.4 MPa') +
    caption('包装车间 · 铝塑泡罩包装线', '成型、充填、热封、冲切一体 · 每分钟 240 板')
}

function cleanRoom(t) {
  // The dash period is 24 and the shift 96, four whole periods, so the downward flow repeats
  // smoothly. The `i * 3` staggers neighbouring lines so that their dashes don't form rows.
  const flow = Array.from({ length: 14 }, (_, i) =>
    `<path d="M${30 + i * 44} 56 V236" stroke="#9fd8f5" stroke-width="2" stroke-dasharray="10 14" stroke-dashoffset="${round(-t * 96 - i * 3)}" opacity="0.8"/>`).join('')
  // The figure sways between x 240 and 360 and is back at 300 at the end; the particle count
  // likewise swings three times between 2,130 and 2,490.
  const x = 300 + 60 * Math.sin(t * tau)
  const count = 2310 + Math.round(180 * Math.sin(t * tau * 3))
  return room('#f4f8fb', '#dce7ee') + flow +
    `<rect x="0" y="36" width="${W}" height="22" fill="#e3ecf2"/>` +
    Array.from({ length: 8 }, (_, i) => `<rect x="${12 + i * 80}" y="40" width="64" height="14" fill="#ffffff" stroke="#c5d3dc"/>`).join('') + mark +
    `<g transform="translate(${round(x)} 0)">` +
    `<rect x="-34" y="118" width="68" height="118" rx="30" fill="#ffffff" stroke="#c3d0d8" stroke-width="2"/>` +
    `<circle cx="0" cy="100" r="26" fill="#ffffff" stroke="#c3d0d8" stroke-width="2"/>` +
    `<rect x="-18" y="92" width="36" height="12" rx="6" fill="#2b6f9e"/><rect x="-14" y="106" width="28" height="10" rx="4" fill="#8fc3e6"/>` +
    `<rect x="-30" y="236" width="24" height="8" rx="3" fill="#c3d0d8"/><rect x="6" y="236" width="24" height="8" rx="3" fill="#c3d0d8"/></g>` +
    `<rect x="470" y="70" width="152" height="92" rx="8" fill="#10323f"/>` +
    text(484, 94, 13, '#8fe3c7', 'C级洁净区 ≥0.5μm') + text(484, 126, 22, '#ffffff', `${count.toLocaleString('en-US')}/m³`, ' font-weight="700"') +
    text(484, 150, 13, '#8fe3c7', '压差 +15 Pa · 22℃') +
    caption('无菌制剂车间 · 洁净区', '高效过滤送风 单向流保护 · 尘埃粒子在线监测')
}

function qcLab(t) {
  // The curve is a flat base of 4 plus three bell-shaped peaks, given as centre, width and height.
  // Only samples up to t are kept, so the trace grows from left to right as the video runs.
  // Samples lie 2.5 apart on the screen; the one nearest the main peak, i = 58, lands at x 237 and
  // about y 112, still below the panel's title.
  const points = []
  for (let i = 0; i <= 120; i++) {
    const u = i / 120
    const peak = (c, w, h) => h * Math.exp(-((u - c) ** 2) / (2 * w * w))
    const y = 4 + peak(0.22, 0.012, 30) + peak(0.48, 0.016, 96) + peak(0.74, 0.01, 18)
    if (u <= t) points.push(`${round(92 + u * 300)},${round(210 - y)}`)
  }
  const vials = Array.from({ length: 8 }, (_, i) =>
    `<rect x="${446 + (i % 4) * 36}" y="${170 + Math.floor(i / 4) * 34}" width="20" height="28" rx="4" fill="${['#ffd6a5', '#caffbf', '#9bf6ff', '#ffc6ff'][i % 4]}" stroke="#7a8b95"/>` +
    `<rect x="${446 + (i % 4) * 36}" y="${166 + Math.floor(i / 4) * 34}" width="20" height="7" fill="#3d5a80"/>`).join('')
  // The result appears only once the trace has passed the last peak, centred at 0.74. In the video
  // that is from frame 79 on; the still at 0.55 has no result and the one at 1 has it.
  const done = t > 0.82
  return room('#eef2f6', '#d6dee6') + mark +
    `<rect x="60" y="60" width="356" height="176" rx="10" fill="#10323f"/><rect x="72" y="72" width="332" height="152" fill="#0d2733"/>` +
    `<path d="M92 84 V210 H392" stroke="#4f7384" stroke-width="2" fill="none"/>` +
    (points.length > 1 ? `<polyline points="${points.join(' ')}" fill="none" stroke="#45DFAE" stroke-width="3"/>` : '') +
    text(96, 100, 13, '#8fe3c7', '高效液相色谱 · 含量测定') +
    (done ? text(270, 130, 18, '#ffffff', '含量 99.6%', ' font-weight="700"') : '') +
    `<rect x="430" y="150" width="170" height="86" rx="6" fill="#c9d3db"/>` + vials +
    caption('质量检测中心 · 理化实验室', '每批成品放行前完成全项检验 · 数据可追溯')
}

function coldChain(t) {
  const truckX = 660 - t * 820
  // Swings twice between 4.2 and 5.8, inside the 2 to 8 degrees that the caption names.
  const temp = 5 + 0.8 * Math.sin(t * tau * 2)
  // Height of the thermometer's column: 40 at 2 degrees and 14 more for each degree, so 5 degrees
  // gives 82. The tube is 120 high, which a reading above about 7.7 would overflow.
  const level = 40 + (temp - 2) * 14
  const racks = Array.from({ length: 4 }, (_, i) =>
    `<rect x="${40 + i * 110}" y="70" width="90" height="166" fill="none" stroke="#7aa6c2" stroke-width="4"/>` +
    [0, 1, 2].map((k) => `<rect x="${48 + i * 110}" y="${84 + k * 52}" width="74" height="36" fill="${k % 2 ? '#cfe3f0' : '#b6d4e8'}"/>`).join('')).join('')
  // The order sets the depth: the lorry passes in front of the racks but behind the thermometer
  // panel, which is painted after it.
  return room('#e3eef6', '#c3d6e3') + mark + racks +
    `<g transform="translate(${round(truckX)} 0)">` +
    `<rect x="0" y="168" width="150" height="66" rx="6" fill="#ffffff" stroke="#7aa6c2" stroke-width="2"/>` +
    text(18, 208, 16, '#2b6f9e', '医药冷链', ' font-weight="700"') +
    `<path d="M150 188 H186 L204 210 V234 H150 Z" fill="#45DFAE"/><circle cx="36" cy="238" r="12" fill="#334"/><circle cx="172" cy="238" r="12" fill="#334"/></g>` +
    `<rect x="520" y="60" width="96" height="176" rx="10" fill="#10323f"/>` +
    `<rect x="560" y="76" width="16" height="120" rx="8" fill="#2a4c5a"/>` +
    `<rect x="560" y="${round(196 - level)}" width="16" height="${round(level)}" rx="8" fill="#ff7a45"/><circle cx="568" cy="204" r="14" fill="#ff7a45"/>` +
    text(530, 230, 15, '#ffffff', `${temp.toFixed(1)}℃`, ' font-weight="700"') +
    caption('冷链仓储 · 2~8℃ 冷库', '温湿度每分钟自动记录 · 超限即时报警')
}

/**
 * Takes no t because nothing in it moves; it serves as a still only.
 */
function certificate() {
  return room('#f3efe6', '#e2d8c6') + mark +
    `<rect x="150" y="40" width="340" height="200" rx="6" fill="#fffdf7" stroke="#c9a86a" stroke-width="4"/>` +
    `<rect x="164" y="54" width="312" height="172" fill="none" stroke="#e3cf9f" stroke-width="2"/>` +
    text(320, 96, 26, '#7a5a1e', '药品GMP符合性检查', ' text-anchor="middle" font-weight="700"') +
    text(320, 128, 16, '#7a5a1e', '检查结论：符合要求', ' text-anchor="middle"') +
    `<path d="M200 156 H440 M200 178 H400" stroke="#e3cf9f" stroke-width="3"/>` +
    `<circle cx="420" cy="200" r="30" fill="none" stroke="#d9433b" stroke-width="4"/>` +
    text(420, 206, 14, '#d9433b', '检查组', ' text-anchor="middle" font-weight="700"') +
    caption('片剂车间 · GMP符合性检查', '药品监督管理部门现场检查 · 整改项全部关闭')
}

function warehouse(t) {
  const forkX = 80 + 300 * t
  // Nine boxes share six herb names, so the third shelf repeats the first one's. Adding `i` to the
  // colour index shifts the colours by one per shelf, so boxes side by side differ.
  const shelves = Array.from({ length: 3 }, (_, i) =>
    `<rect x="${300 + i * 110}" y="60" width="96" height="176" fill="none" stroke="#b08a5a" stroke-width="5"/>` +
    [0, 1, 2].map((k) => `<rect x="${308 + i * 110}" y="${74 + k * 54}" width="80" height="38" rx="3" fill="${['#d9b382', '#c99b62', '#e4c79c'][(i + k) % 3]}"/>` +
      text(348 + i * 110, 98 + k * 54, 12, '#6b4a22', ['黄芪', '当归', '金银花', '甘草', '党参', '枸杞'][(i * 3 + k) % 6], ' text-anchor="middle"')).join('')).join('')
  return room('#f5efe4', '#dfd2bb') + mark + shelves +
    `<g transform="translate(${round(forkX)} 0)"><rect x="0" y="170" width="90" height="54" rx="6" fill="#f5a623"/>` +
    `<rect x="90" y="120" width="8" height="110" fill="#555"/><rect x="98" y="212" width="50" height="6" fill="#555"/>` +
    `<rect x="100" y="176" width="46" height="36" fill="#d9b382"/><circle cx="20" cy="228" r="11" fill="#333"/><circle cx="72" cy="228" r="11" fill="#333"/></g>` +
    caption('中药饮片库房 · 养护作业', '阴凉库 20℃以下 · 相对湿度 35%~75% · 定期翻垛养护')
}

// The company's pictures.

// The carousel shows its pictures at 16:9.
const BW = 800
/**
 * 800 by 450 is 1.25 times the scenes' 640 by 360 both ways, which lets banner() enlarge a scene
 * with a single factor.
 */
const BH = 450

/**
 * The buildings are drawn with their base at y 270 and moved down by 60, so that they stand on the
 * grass, which begins at 330.
 */
function factory() {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fd8ff"/><stop offset="1" stop-color="#e3f7ff"/></linearGradient></defs>` +
    `<rect width="${BW}" height="${BH}" fill="url(#sky)"/><circle cx="690" cy="90" r="40" fill="#fff6c2"/>` +
    `<rect y="330" width="${BW}" height="120" fill="#9fd9b9"/><rect y="362" width="${BW}" height="88" fill="#c9d6dc"/>` +
    `<g transform="translate(25 60)">` +
    `<rect x="70" y="120" width="260" height="150" fill="#ffffff" stroke="#b5c4cc" stroke-width="2"/>` +
    Array.from({ length: 12 }, (_, i) => `<rect x="${88 + (i % 6) * 40}" y="${140 + Math.floor(i / 6) * 50}" width="26" height="30" fill="#8fc3e6"/>`).join('') +
    `<rect x="350" y="160" width="300" height="110" fill="#f3f7f9" stroke="#b5c4cc" stroke-width="2"/><path d="M350 160 L500 110 L650 160 Z" fill="#45DFAE"/>` +
    `<rect x="470" y="210" width="60" height="60" fill="#2b6f9e"/>` +
    text(200, 112, 22, '#1FA67C', 'QUORVEL 医药', ' text-anchor="middle" font-weight="700"') + '</g>' +
    `<rect x="0" y="${BH - 64}" width="${BW}" height="64" fill="#0b2a36" opacity="0.78"/>` +
    text(48, BH - 36, 22, '#ffffff', '夸沃尔医药 · 南京江宁生产基地', ' font-weight="700"') +
    text(48, BH - 13, 14, '#bfe9db', '固体制剂、无菌制剂与中药饮片三大生产车间')
}

/**
 * The scene's own caption begins at 296 * 1.25 = 370, exactly where this 80 high strip starts. The
 * strip has to be opaque, or the old caption would show through the new one.
 */
function banner(scene, title, line) {
  // a news scene at the carousel's size, its caption replaced by the banner's own, clear of the
  // edges that a narrower box may crop
  return `<g transform="scale(${BW / W})">${scene}</g>` +
    `<rect x="0" y="${BH - 80}" width="${BW}" height="80" fill="#0b2a36"/>` +
    text(48, BH - 46, 24, '#ffffff', title, ' font-weight="700"') + text(48, BH - 19, 15, '#bfe9db', line)
}

/**
 * Has a size of its own, 690 by 360, which must match the entry in `company`. The roads are
 * painted after the river and the park so that they cross over them. The pin's path is shifted up
 * by 60, which puts its tip at y 178, inside the building it marks.
 */
function locationMap() {
  const roads = [
    'M0 120 H690', 'M0 250 H690', 'M140 0 V360', 'M420 0 V360', 'M560 0 L690 140',
  ].map((d) => `<path d="${d}" stroke="#ffffff" stroke-width="16"/>`).join('')
  return `<rect width="690" height="360" fill="#eef3e8"/>` +
    `<path d="M0 300 C160 260 260 340 420 300 S640 260 690 290 V360 H0 Z" fill="#a9d6f5"/>` +
    `<rect x="180" y="150" width="200" height="80" rx="10" fill="#cfe8c0"/>` + text(280, 196, 14, '#5f8a4c', '科学园绿地', ' text-anchor="middle"') +
    roads + text(300, 112, 13, '#8a96a0', '润发路') + text(160, 30, 13, '#8a96a0', '诚信大道', ' transform="rotate(90 160 30)"') +
    `<rect x="440" y="140" width="110" height="90" rx="6" fill="#d7e4ec"/>` +
    `<path d="M495 168 c-16 0 -26 12 -26 26 c0 20 26 44 26 44 s26 -24 26 -44 c0 -14 -10 -26 -26 -26 z" fill="#e0584f" transform="translate(0 -60)"/>` +
    `<circle cx="495" cy="134" r="9" fill="#ffffff"/>` +
    `<rect x="380" y="236" width="230" height="40" rx="20" fill="#ffffff" stroke="#e0584f" stroke-width="2"/>` +
    text(495, 262, 15, '#333333', '江宁区科学园润发路88号', ' text-anchor="middle" font-weight="700"') +
    `<path d="M640 30 l12 26 h-24 z" fill="#555"/>` + text(640, 74, 12, '#555', '北', ' text-anchor="middle"')
}

// What is written.

const stills = [
  { file: 'news/gmp-inspection.jpg', svg: certificate() },
  { file: 'news/gmp-inspection-detail.jpg', svg: cleanRoom(0.25) },
  { file: 'news/tablet-press-new.jpg', svg: tabletPress(0.3) },
  { file: 'news/tablet-press-new-detail.jpg', svg: tabletPress(0.7) },
  { file: 'news/qc-proficiency.jpg', svg: qcLab(1) },
  { file: 'news/qc-proficiency-detail.jpg', svg: qcLab(0.55) },
  { file: 'news/cold-chain-monitor.jpg', svg: coldChain(0.45) },
  { file: 'news/cold-chain-monitor-detail.jpg', svg: coldChain(0.8) },
  { file: 'news/cleanroom-training.jpg', svg: cleanRoom(0.6) },
  { file: 'news/cleanroom-training-detail.jpg', svg: cleanRoom(0.9) },
  { file: 'news/traceability-code.jpg', svg: blisterLine(0.2) },
  { file: 'news/traceability-code-detail.jpg', svg: blisterLine(0.65) },
  { file: 'news/herb-storage.jpg', svg: warehouse(0.4) },
  { file: 'news/herb-storage-detail.jpg', svg: warehouse(0.9) },
].map((p) => ({ ...p, w: W, h: H }))

const company = [
  { file: 'company/banner-1.jpg', w: BW, h: BH, svg: factory() },
  { file: 'company/banner-2.jpg', w: BW, h: BH, svg: banner(cleanRoom(0.4), '十万级至万级洁净车间', '固体制剂、无菌制剂与中药饮片三大生产线') },
  { file: 'company/banner-3.jpg', w: BW, h: BH, svg: banner(coldChain(0.3), '全程冷链 次日达', '华东六省一市药房 48 小时内送达') },
  { file: 'company/location.jpg', w: 690, h: 360, svg: locationMap() },
]

/**
 * `name` gives both the video's and its poster's file name. `draw` must depend on t alone, as it
 * is called once for the poster and once for each frame.
 */
const videos = [
  { name: 'tablet-press', draw: tabletPress },
  { name: 'blister-line', draw: blisterLine },
  { name: 'cleanroom-airflow', draw: cleanRoom },
  { name: 'qc-hplc', draw: qcLab },
  { name: 'cold-chain', draw: coldChain },
]

/**
 * Feeds the frames, an async iterable of PNG buffers, to ffmpeg's standard input and settles when
 * the process ends. `-y` matters here: standard input carries pictures, so a question about
 * overwriting could not be answered. `-g` sets a key frame at least every two seconds, which keeps
 * seeking quick.
 */
function encode(file, frames) {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn(FFMPEG, [
      '-y', '-loglevel', 'error', '-f', 'image2pipe', '-framerate', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-profile:v', 'main', '-level', '3.1', '-pix_fmt', 'yuv420p',
      '-preset', 'slow', '-tune', 'animation', '-crf', '26', '-g', String(FPS * 2),
      '-movflags', '+faststart', '-an', file,
    ], { stdio: ['pipe', 'inherit', 'inherit'] })
    // A program that can't be found is reported through this event, not thrown by spawn().
    ffmpeg.on('error', (error) => reject(new Error(`${FFMPEG} could not be started (${error.message}); the videos need ffmpeg with libx264`)))
    ffmpeg.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${FFMPEG} exited with ${code}`))))
    ;(async () => {
      // A false return means the pipe's buffer is full. Waiting for it to drain also holds back
      // the generator, so frames are drawn no faster than ffmpeg takes them and don't pile up in
      // memory.
      for await (const frame of frames) if (!ffmpeg.stdin.write(frame)) await new Promise((r) => ffmpeg.stdin.once('drain', r))
      // The end of the input tells ffmpeg that no more frames follow; without it the process would
      // keep waiting and the promise would never settle.
      ffmpeg.stdin.end()
    })().catch(reject)
  })
}

// The stills and posters come before the videos and don't use ffmpeg, so they are already written
// if it turns out to be missing.
await writePictures([...stills, ...company], { dir: mediaDir, type: 'jpeg', quality: 80 })

// posters: a moment a little into each video
await writePictures(videos.map((v) => ({ file: `news/${v.name}-poster.jpg`, w: W, h: H, svg: v.draw(0.35) })), { dir: mediaDir, type: 'jpeg', quality: 80 })

await withPage(async (page) => {
  // The same size as the screenshot's clip, so each scene fills its frame exactly.
  await page.setViewportSize({ width: W, height: H })
  for (const video of videos) {
    const file = join(mediaDir, 'news', `${video.name}.mp4`)
    // ffmpeg doesn't create missing folders for its output.
    mkdirSync(dirname(file), { recursive: true })
    const count = FPS * SECONDS
    // Draws each frame only when encode() asks for it. With i / count the last frame is at 95/96,
    // not 1, so a repeating video doesn't show its starting picture twice in a row.
    async function* frames() {
      for (let i = 0; i < count; i++) {
        await page.setContent(svgPage({ w: W, h: H, svg: video.draw(i / count) }))
        yield await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: W, height: H } })
      }
    }
    // One video at a time: they all draw on the same page, and two at once would replace each
    // other's content. The size logged next is also only final once ffmpeg has exited.
    await encode(file, frames())
    console.log('wrote', `news/${video.name}.mp4`, `${Math.round(statSync(file).size / 1024)} kB`)
  }
})
