// Draws the home tab's pictures (shortcut icons, coupon entry, flash-sale mark, customer-service
// button, new-member coupon, close icon) from SVG with the Chromium on PATH and writes them as
// PNG under app/public/static. Run it by hand after changing a design:
//   node scripts/make-pictures-home.mjs
import { writePictures } from './svg-pictures.mjs'

const GREEN = '#45DFAE'
const BRAND = '#52F7CA'
const DEEP = '#1FA67C'
const CJK = 'Noto Sans CJK SC, sans-serif'

// A shortcut: a soft round tile in its own colour with a white line drawing on it.
const tile = (from, to, drawing) => `
  <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="48" cy="48" r="44" fill="url(#t)"/>
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`

const pictures = [
  // 每日新品: a gift box with a star
  {
    file: 'home/new.png', w: 96, h: 96,
    svg: tile('#FFB36B', '#FF7A45', `<rect x="26" y="42" width="44" height="28" rx="3"/><rect x="22" y="32" width="52" height="11" rx="3"/><path d="M48 32 V70"/><path d="M48 32 C40 20 30 24 36 32 M48 32 C56 20 66 24 60 32"/>`),
  },
  // 商品分类: four tiles, one of them round, like the tab icon
  {
    file: 'home/class.png', w: 96, h: 96,
    svg: tile(BRAND, DEEP, `<rect x="26" y="26" width="18" height="18" rx="4"/><circle cx="61" cy="35" r="9"/><rect x="26" y="52" width="18" height="18" rx="4"/><rect x="52" y="52" width="18" height="18" rx="4"/>`),
  },
  // 平台工厂动态: a factory with a chimney
  {
    file: 'home/company.png', w: 96, h: 96,
    svg: tile('#6FB7FF', '#3C7DFF', `<path d="M24 70 V46 L38 54 V46 L52 54 V34 H62 V70 Z"/><path d="M24 70 H72"/><path d="M66 70 V40"/><path d="M32 62 H36 M44 62 H48"/>`),
  },
  // 分享好友: the share mark, three joined dots
  {
    file: 'home/share.png', w: 96, h: 96,
    svg: tile('#C79BFF', '#8E5CF5', `<circle cx="62" cy="32" r="7"/><circle cx="34" cy="48" r="7"/><circle cx="62" cy="64" r="7"/><path d="M41 44 L55 36 M41 52 L55 60"/>`),
  },
  // The coupon entry: a wide ticket with a call to the coupon centre.
  {
    file: 'home/coupon_bg.png', w: 702, h: 180,
    svg: `<defs>
        <linearGradient id="c" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#FF4D4F"/></linearGradient>
        <mask id="m"><rect width="702" height="180" rx="18" fill="#fff"/><circle cx="214" cy="0" r="16" fill="#000"/><circle cx="214" cy="180" r="16" fill="#000"/></mask>
      </defs>
      <g mask="url(#m)">
        <rect width="702" height="180" fill="url(#c)"/>
        <circle cx="640" cy="20" r="90" fill="#fff" opacity="0.10"/><circle cx="560" cy="190" r="70" fill="#fff" opacity="0.08"/>
        <path d="M214 22 V158" stroke="#fff" stroke-width="3" stroke-dasharray="8 8" opacity="0.7"/>
      </g>
      <text x="107" y="104" text-anchor="middle" font-family="${CJK}" font-size="64" font-weight="700" fill="#fff">¥</text>
      <text x="107" y="146" text-anchor="middle" font-family="${CJK}" font-size="22" fill="#FFE7BA">领券更优惠</text>
      <text x="250" y="84" font-family="${CJK}" font-size="44" font-weight="700" fill="#fff">领券中心</text>
      <text x="250" y="128" font-family="${CJK}" font-size="24" fill="#FFE7BA">药房专享 · 满减天天领</text>
      <rect x="548" y="62" width="126" height="56" rx="28" fill="#fff"/>
      <text x="611" y="99" text-anchor="middle" font-family="${CJK}" font-size="26" font-weight="700" fill="#FF4D4F">去领取</text>`,
  },
  // The flash-sale mark: a lightning bolt in a round badge
  {
    file: 'home/seckill.png', w: 64, h: 64,
    svg: `<circle cx="32" cy="32" r="30" fill="#FF4D4F"/><path d="M36 10 L18 36 H30 L26 54 L46 26 H34 Z" fill="#FFE58F" stroke="#FFE58F" stroke-width="2" stroke-linejoin="round"/>`,
  },
  // The floating customer-service button: a headset in a brand-green disc
  {
    file: 'common/contact.png', w: 112, h: 112,
    svg: `<circle cx="56" cy="56" r="52" fill="${GREEN}"/><circle cx="56" cy="56" r="52" fill="none" stroke="#fff" stroke-width="4"/>
      <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
        <path d="M32 60 V54 A24 24 0 0 1 80 54 V60"/><rect x="28" y="56" width="12" height="20" rx="5" fill="#fff"/><rect x="72" y="56" width="12" height="20" rx="5" fill="#fff"/>
        <path d="M78 76 C78 84 70 88 60 88"/>
      </g>
      <circle cx="57" cy="88" r="5" fill="#fff"/>`,
  },
  // Close icon under the new-member coupon: a white ring with a cross, for the dark mask
  {
    file: 'common/close.png', w: 72, h: 72,
    svg: `<circle cx="36" cy="36" r="32" fill="none" stroke="#fff" stroke-width="4"/><path d="M24 24 L48 48 M48 24 L24 48" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  },
  // The new-member coupon: a red packet whose middle is left free for the amount and button.
  {
    file: 'coupon/new_coupon.png', w: 600, h: 760,
    svg: `<defs>
        <linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6B57"/><stop offset="1" stop-color="#E8322E"/></linearGradient>
        <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1C9"/><stop offset="1" stop-color="#FFD98A"/></linearGradient>
      </defs>
      <rect x="20" y="40" width="560" height="700" rx="36" fill="url(#p)"/>
      <path d="M20 210 Q300 330 580 210 V76 A36 36 0 0 0 544 40 H56 A36 36 0 0 0 20 76 Z" fill="#FF8A70" opacity="0.55"/>
      <circle cx="300" cy="262" r="46" fill="url(#g)"/><text x="300" y="280" text-anchor="middle" font-family="${CJK}" font-size="48" font-weight="700" fill="#E8322E">券</text>
      <text x="300" y="150" text-anchor="middle" font-family="${CJK}" font-size="56" font-weight="700" fill="#FFF1C9" letter-spacing="6">新人专享</text>
      <rect x="70" y="340" width="460" height="190" rx="20" fill="url(#g)"/>
      <circle cx="70" cy="435" r="18" fill="#E8322E"/><circle cx="530" cy="435" r="18" fill="#E8322E"/>
      <text x="300" y="690" text-anchor="middle" font-family="${CJK}" font-size="24" fill="#FFD9CF">仅限药房会员领取 · 下单立减</text>
      <circle cx="70" cy="100" r="6" fill="#FFE58F"/><circle cx="520" cy="120" r="8" fill="#FFE58F" opacity="0.8"/><circle cx="540" cy="300" r="5" fill="#FFE58F"/>`,
  },
]

await writePictures(pictures)
