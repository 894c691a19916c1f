// Demo pictures drawn from their file name: the same name always gives the same picture.
// Names: lower-case words and digits joined by "-", ending in ".svg"; nothing else is ever read or served.
//
// goods-<kind>-<n>-<view>   a goods of the catalogue (view 1…3; s2, s3… a specification's colourway)
// desc-<kind>-<n>-<1|2>     its description: in its setting, and its features
// material-<kind>-<n>-<k>   a post's pictures about that kind of goods
// banner-<n>, menu-<key>, avatar-…, school-…, about-…, introduce-…  the screens' own pictures
import { drawGoods, goodsKinds, type GoodsKind } from './goods'
import { menuIcon, menuIcons } from './icons'
import { motifs, person, setting } from './scenes'
import { dark, fitSize, glow, hash, ink, light, linear, place, svg, text } from './svg'

/**
 * index.ts takes hash from here although svg defines it, so dropping this line breaks the module's
 * face.
 */
export { goodsKinds, hash }

/**
 * Allows one to seven groups of lower-case letters and digits. A slash, a capital or a second dot
 * fails the match, and the mandatory ending is what lets renderPicture cut a fixed four
 * characters. The pattern has no g flag, so repeated test calls keep no position between them.
 */
export const mediaName = /^[a-z0-9]+(?:-[a-z0-9]+){0,6}\.svg$/

/** The address under which the service serves a picture. */
export function mediaUrl(stem: string): string {
  // The stem goes into the address unchecked and unescaped, so a caller must pass one that
  // mediaName accepts once ".svg" is added: goods-rice-3-1 becomes /media/goods-rice-3-1.svg.
  return `/media/${stem}.svg`
}

/** Shortcut grid labels by icon key. */
export const menuLabels: Record<string, string> = Object.fromEntries(Object.entries(menuIcons).map(([k, v]) => [k, v.label]))

const BRAND = '#157d63'
/**
 * Last resort of both kindNamed and goodsArt, so goodsKinds must keep its gift entry; without it
 * they would hand undefined to drawGoods.
 */
const fallbackKind = goodsKinds.gift

/**
 * Kinds that databases seeded by earlier releases still name in their picture addresses, drawn as
 * the nearest kind of today.
 */
const earlierKinds: Record<string, string> = {
  tea: 'longjing',
  fruit: 'orange',
  cream: 'facecream',
  pot: 'wok',
  cup: 'flask',
  phone: 'powerbank',
  earphone: 'earbuds',
  bag: 'backpack',
  shoes: 'sneaker',
  wine: 'redwine',
  card: 'crab',
}
/**
 * Looks up today's kinds first, then the earlier names, then falls back. The order means that a
 * key of goodsKinds wins over an entry of the same name in earlierKinds, and that an entry there
 * whose target has left goodsKinds ends at the fallback kind.
 */
const kindNamed = (key: string | undefined): GoodsKind => goodsKinds[key ?? ''] ?? goodsKinds[earlierKinds[key ?? '']] ?? fallbackKind

/** Backdrop tints of goods pictures: each goods (its number) gets one, so neighbours differ. */
const tints = ['#ffffff', '#fbf7f0', '#f3f8f6', '#f7f5fb']

/**
 * Composes a 400 × 400 picture: the goods come from drawGoods, and the view decides only what
 * surrounds them. Views "2" and "3" have scenes of their own; "1", the colourway views and unknown
 * ones share the plain scene.
 */
function goodsPicture(kind: GoodsKind, n: number, view: string): string {
  // Colourway views count from 1 and the colours from 0, so "s3" gives way 2. Other views show the
  // first colourway.
  const way = view.startsWith('s') ? Number(view.slice(1)) - 1 : 0
  const { defs, body } = drawGoods(kind, way, 'k')
  // The remainder wraps a view number beyond the kind's colours: with three colours, "s4" has way
  // 3 and takes colour 0 again.
  const [own] = kind.colours[way % kind.colours.length]
  // white goods stand on a cool slate, so that they do not fade into their ground
  const pale = ink(own) === '#3a4048'
  // The slate replaces only the colour of the surroundings, as the goods were already drawn in
  // their own. The test compares with the exact string that ink returns for light colours, so a
  // change of that string in svg must be made here too.
  const c = pale ? '#7f98b0' : own
  // The number alone picks the tint, whatever the view, so the views of one goods match: number 5
  // gives 5 % 4 = 1, the second tint.
  const tint = tints[n % tints.length]
  // Flat shadow whose height follows its width: rx 130 gives ry 14.3. View 3 passes y 300 because
  // its name bar starts at 322; with rx 120 the shadow ends at 313.2, just above the bar.
  const ground = (cx: number, rx: number, y = 322) => `<ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${rx * 0.11}" fill="${dark(c, 0.5)}" opacity=".16"/>`
  // Defines the gradient that the scenes below name as url(#bg); the id must stay the same in both
  // places. Pale goods get a stronger shade than others, 0.55 instead of 0.82, to stand out from
  // it.
  const back = glow('bg', tint, light(c, pale ? 0.55 : 0.82))
  let scene: string
  // Each scene is a string in painting order, since SVG draws later elements over earlier ones:
  // ground first, then the goods, then bars and words.
  if (view === '2') {
    // on a podium, a feature beside it
    scene =
      `<rect width="400" height="400" fill="url(#bg)"/><circle cx="200" cy="190" r="150" fill="${light(c, 0.7)}" opacity=".5"/>` +
      `<ellipse cx="200" cy="344" rx="150" ry="26" fill="${light(c, 0.55)}"/><rect x="50" y="344" width="300" height="56" fill="${light(c, 0.55)}"/><ellipse cx="200" cy="344" rx="150" ry="26" fill="${light(c, 0.75)}"/>` +
      place(40, 26, 0.8, body) +
      `<rect x="238" y="40" width="140" height="40" rx="20" fill="${dark(c, 0.2)}"/>` + text(308, 66, fitSize(kind.features[0], 120, 18), '#fff', kind.features[0], { weight: 700 })
  } else if (view === '3') {
    // close, with its name across the bottom
    scene =
      `<rect width="400" height="400" fill="url(#bg)"/>` + ground(200, 120, 300) + place(20, -10, 0.9, body) +
      `<rect y="322" width="400" height="78" fill="${dark(c, 0.25)}"/>` +
      text(200, 360, fitSize(kind.label, 300, 28), '#fff', kind.label, { weight: 700 }) + text(200, 386, 14, light(c, 0.6), kind.features.join(' · '))
  } else {
    // The goods go in without place, so their own 400 × 400 coordinates are the picture's
    // coordinates.
    scene = `<rect width="400" height="400" fill="url(#bg)"/><circle cx="300" cy="96" r="70" fill="#fff" opacity=".55"/>` + ground(200, 130) + body
  }
  // Both sets of definitions must travel with the scene: back for the ground, defs for whatever
  // the goods' body refers to.
  return svg(400, 400, scene, back + defs)
}

/** The description's pictures: 1 the goods in its setting, 2 its three features. */
function descPicture(kind: GoodsKind, n: number, which: string): string {
  // Descriptions show the first colourway, so the text colour below is taken from colours[0] to
  // match.
  const { defs, body } = drawGoods(kind, 0, 'k')
  const [c] = kind.colours[0]
  // Only "2" asks for the feature list; any other value, a missing one included, ends in the
  // setting picture further down.
  if (which === '2') {
    const rows = kind.features
      .map((f, i) => {
        // Rows lie 110 apart: three features sit at 120, 230 and 340, with bars 120, 100 and 80
        // wide. A fourth at 450 would just fit, its circle touching the lower edge at 480; a fifth
        // would fall outside.
        const y = 120 + i * 110
        return (
          `<circle cx="450" cy="${y}" r="30" fill="${light(c, 0.75)}"/>` + text(450, y + 10, 28, ink(c), String(i + 1), { weight: 700 }) +
          text(500, y + 2, fitSize(f, 220, 30), '#2b2b2b', f, { anchor: 'start', weight: 700 }) +
          `<rect x="500" y="${y + 16}" width="${120 - i * 20}" height="6" rx="3" fill="${light(c, 0.5)}"/>`
        )
      })
      .join('')
    // The round ground behind the goods uses the bg gradient defined in the last argument, and the
    // goods' own definitions are appended to it.
    return svg(
      750,
      480,
      `<rect width="750" height="480" fill="#fbfaf7"/><circle cx="200" cy="240" r="170" fill="url(#bg)"/>` + place(40, 60, 0.8, body) + rows +
        text(40, 50, 22, ink(c), `${kind.label} · 产品亮点`, { anchor: 'start', weight: 700 }),
      glow('bg', '#ffffff', light(c, 0.7)) + defs,
    )
  }
  const w = 750
  const h = 480
  // The setting is drawn for exactly this size and reports its surface: a height of 480 gives
  // floor 355. Shadow and goods are both placed from that value, so a change in the setting moves
  // them together.
  const place0 = setting(kind.scene, w, h)
  // Goods fill a 400-wide box and stand at about y 320 in it, so 200·s and 320·s are taken off to
  // put the middle of their foot on a chosen point. Here the point is 465, 355, which gives place
  // the corner 309, 105.4.
  const s = 0.78
  // The shadow has to follow the setting and precede the goods, or it would lie under the table or
  // over the package. The label panel comes last and covers the upper left of the setting.
  return svg(
    w,
    h,
    place0.body +
      `<ellipse cx="${w * 0.62}" cy="${place0.floor + 2}" rx="${130 * s}" ry="${14 * s}" fill="#000" opacity=".16"/>` +
      place(w * 0.62 - 200 * s, place0.floor - 320 * s, s, body) +
      `<rect x="32" y="40" width="250" height="108" rx="16" fill="#fff" opacity=".9"/>` +
      text(56, 88, fitSize(kind.label, 200, 34), ink(c), kind.label, { anchor: 'start', weight: 700 }) +
      text(56, 124, 20, '#666', `${kind.features[0]} · ${kind.features[1]}`, { anchor: 'start' }),
    defs,
  )
}

/** A post's pictures: in turn the goods in its setting and the goods alone, squares. */
function materialPicture(kind: GoodsKind, n: number, k: number): string {
  // k picks the colourway as well as the scene, so a post's pictures run through the colours: with
  // three of them, k 4 shows colour 1.
  const { defs, body } = drawGoods(kind, k % kind.colours.length, 'k')
  const [c] = kind.colours[k % kind.colours.length]
  // Odd numbers give the setting and even ones the goods alone, so a post that starts at 1 opens
  // with the setting.
  if (k % 2 === 1) {
    // A square of 400 has its floor at 296, so the goods start at 296 − 254.4 = 41.6. At scale 0.8
    // they are 320 wide, and the x of 40 centres them.
    const place0 = setting(kind.scene, 400, 400)
    return svg(400, 400, place0.body + place(40, place0.floor - 318 * 0.8, 0.8, body), defs)
  }
  // The lean comes from a hash and not from a random number, so the same name keeps the same
  // picture and the same ETag. A remainder of 3 turns the goods by −5 degrees, about the middle of
  // the square.
  const tilt = (hash(`${n}-${k}`) % 16) - 8
  return svg(400, 400, `<rect width="400" height="400" fill="${light(c, 0.8)}"/><g transform="rotate(${tilt} 200 200)">${body}</g>`, defs)
}

/**
 * goods holds keys of goodsKinds, drawn from left to right, and an unknown key is drawn as the
 * fallback kind. The first of the two colours also writes the button's label, so it has to be
 * readable on white.
 */
interface Banner {
  headline: string
  subline: string
  colours: [string, string]
  goods: string[]
}

/**
 * The position in this list is the banner's number: 7 gives 7 % 5 = 2, the third entry. Slogan and
 * picture both count this way and stay in step, but inserting or moving an entry changes what
 * existing numbers show.
 */
const banners: Banner[] = [
  { headline: '新品上市 限时特惠', subline: '数码好物 新品尝鲜价', colours: ['#2a4f9a', '#3a7bd5'], goods: ['powerbank', 'earbuds'] },
  { headline: '会员日 积分翻倍', subline: '每周五 下单积分双倍送', colours: ['#0f5e4a', '#1f9e7a'], goods: ['package'] },
  { headline: '品质好物 产地直发', subline: '五常大米 · 赣南脐橙 · 椴树蜜', colours: ['#b8622a', '#f0a81c'], goods: ['rice', 'honey', 'orange'] },
  { headline: '健康生活 从家开始', subline: '好茶好油 全家安心', colours: ['#3f7d3a', '#7cb050'], goods: ['longjing', 'fishoil'] },
  { headline: '年货节 满减狂欢', subline: '满199减20 礼盒专场', colours: ['#a8202a', '#e0413a'], goods: ['gift', 'baijiu', 'nuts'] },
]

/** The slogan drawn on the banner picture `banner-<n>`. */
export const bannerSlogan = (n: number): string => banners[n % banners.length].headline

/** A designed band: headline and subline on the left, an illustration on the right. */
function band(w: number, h: number, headline: string, subline: string, colours: [string, string], art: { defs: string; body: string }, cta = ''): string {
  // The headline takes the smaller of two limits: 17% of the height, and what fitSize grants for
  // half the width. A band 200 high allows at most 34, however short the words are.
  const size = Math.min(h * 0.17, fitSize(headline, w * 0.5, 64))
  // Baseline of the headline. Subline and button hang below it by multiples of size, so they close
  // up when a long headline shrinks. At height 375 and size 63.75 the baseline is 165 and the
  // button runs from about 257 to 308.
  const ty = h * 0.44
  // The band's own gradient has the id bd, so the definitions of the art must not use that id.
  const defs = linear('bd', colours, 1, 1) + art.defs
  // The art is painted before the words, which therefore stay legible where a wide illustration
  // reaches to the left. Subline and button are left out when their text is empty.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bd)"/>` +
    `<circle cx="${w * 0.78}" cy="${h * 0.55}" r="${h * 0.62}" fill="#fff" opacity=".1"/><circle cx="${w * 0.05}" cy="${h * 1.05}" r="${h * 0.4}" fill="#fff" opacity=".08"/>` +
    art.body +
    text(w * 0.06, ty, size, '#fff', headline, { anchor: 'start', weight: 700 }) +
    (subline ? text(w * 0.06, ty + size * 0.95, size * 0.46, '#fff', subline, { anchor: 'start', opacity: 0.9 }) : '') +
    (cta
      ? `<rect x="${w * 0.06}" y="${ty + size * 1.45}" width="${size * 2.9}" height="${size * 0.8}" rx="${size * 0.4}" fill="#fff"/>` +
        text(w * 0.06 + size * 1.45, ty + size * 1.98, size * 0.4, colours[0], cta, { weight: 700 })
      : '')
  return svg(w, h, body, defs)
}

/** Goods side by side on the right of a band. */
function goodsArt(kinds: string[], w: number, h: number): { defs: string; body: string } {
  // Definitions and bodies are gathered apart, because band puts the first into the defs of its
  // svg and the second among the shapes.
  let defs = ''
  let body = `<ellipse cx="${w * 0.76}" cy="${h * 0.9}" rx="${w * 0.22}" ry="${h * 0.07}" fill="#000" opacity=".15"/>`
  // Scale that fits the 400-high goods box to the band; three or more goods are drawn smaller to
  // leave room. A height of 375 gives 0.75 for two goods and 0.6375 for three.
  const s = (h * (kinds.length > 2 ? 0.68 : 0.8)) / 400
  kinds.forEach((key, i) => {
    const kind = goodsKinds[key] ?? fallbackKind
    // The last argument differs for each goods (g0, g1, …), since all their definitions land in
    // one SVG, where two equal ids would clash.
    const art = drawGoods(kind, 0, `g${i}`)
    defs += art.defs
    // Spreads the centres evenly about 77% of the width, 200·s apart. Two goods on a 750 × 375
    // band have offsets of −75 and 75, so they stand at 502.5 and 652.5. The boxes are 400·s wide
    // and overlap; the later goods lie on top.
    const x = w * 0.77 + (i - (kinds.length - 1) / 2) * 200 * s
    body += place(x - 200 * s, h * 0.92 - 320 * s, s, art.body)
  })
  return { defs, body }
}

/**
 * Fits a 200 × 200 motif into the band: 72% of the height, starting at 16% and centred on 78% of
 * the width. A height of 300 gives scale 1.08. An unknown key draws the star, so motifs must keep
 * that entry.
 */
function motifArt(key: string, w: number, h: number, c: string): { defs: string; body: string } {
  const s = (h * 0.72) / 200
  return { defs: '', body: place(w * 0.78 - 100 * s, h * 0.16, s, (motifs[key] ?? motifs.star)(c)) }
}

/** Fixed pictures of the app's screens: size, words and what they show. */
const fixed: Record<string, { w: number; h: number; title: string; sub: string; colours: [string, string]; art: string }> = {
  'home-advert': { w: 750, h: 240, title: '品质生活 会员专享', sub: '每日上新 · 正品保障', colours: ['#157d63', '#2fb08a'], art: 'goods:puer,redwine,facecream' },
  'home-points': { w: 750, h: 200, title: '积分领取', sub: '天天有礼 · 领取积分兑好物', colours: ['#e8903a', '#f5b81c'], art: 'coins' },
  'zone-store': { w: 360, h: 220, title: '百货区', sub: '日用百货 一站购齐', colours: ['#2f9e7a', '#7cc8a0'], art: 'goods:rice' },
  'zone-exclusive': { w: 360, h: 220, title: '专营区', sub: '会员礼包 专属特惠', colours: ['#a8202a', '#e0413a'], art: 'goods:package' },
  'exclusive-banner': { w: 750, h: 300, title: '专营区', sub: '会员礼包 · 尊享权益', colours: ['#0f5e4a', '#157d63'], art: 'goods:package,blacktea' },
  'withdrawal-banner': { w: 750, h: 280, title: '余额提现', sub: '到账快 · 每日不限次数', colours: ['#157d63', '#3ab08a'], art: 'wallet' },
  'agent-city': { w: 690, h: 260, title: '城市分公司', sub: '一城一席 · 点击申请', colours: ['#2a4f9a', '#3a7bd5'], art: 'city' },
  'agent-district': { w: 690, h: 260, title: '区域代理', sub: '区县代理 · 点击申请', colours: ['#6a5acd', '#8f7fe8'], art: 'pin' },
  'apply-city': { w: 750, h: 300, title: '申请城市分公司', sub: '选择城市 · 提交申请', colours: ['#2a4f9a', '#3a7bd5'], art: 'city' },
  'apply-district': { w: 750, h: 300, title: '申请区域代理', sub: '选择区县 · 提交申请', colours: ['#6a5acd', '#8f7fe8'], art: 'pin' },
  'recharge-phone-banner': { w: 750, h: 300, title: '充多少 送多少积分', sub: '三网话费 快速到账', colours: ['#1f7ed1', '#3ab0e8'], art: 'phone' },
  'recharge-phone-carousel': { w: 750, h: 240, title: '话费快充 当月可享', sub: '每月每个手机号最多送100红包', colours: ['#e0413a', '#f06a4a'], art: 'phone' },
  'recharge-life-banner': { w: 750, h: 300, title: '电费缴纳', sub: '国家电网 · 南方电网', colours: ['#e8903a', '#f5b81c'], art: 'bolt' },
  'points-banner': { w: 750, h: 300, title: '积分兑换', sub: '积分互通 · 好礼随心换', colours: ['#e8903a', '#f0a81c'], art: 'gift' },
  'about-company': { w: 750, h: 360, title: '公司介绍', sub: '营养导向 · 功能食品', colours: ['#0f5e4a', '#157d63'], art: 'building' },
  'about-team': { w: 750, h: 360, title: '团队介绍', sub: '专业 · 专注 · 专心', colours: ['#2a4f9a', '#3a7bd5'], art: 'team' },
}

/** The business school's course covers by their course: title, subline, colours, motif. */
export const courseCovers: Record<string, { title: string; sub: string; colours: [string, string]; art: string }> = {
  newcomer: { title: '新人训练营', sub: '认识 Tessaly', colours: ['#157d63', '#2fb08a'], art: 'star' },
  posting: { title: '素材怎么发', sub: '才有人看 · 拍照配文选品', colours: ['#d45d7a', '#f08aa0'], art: 'feed' },
  food: { title: '产品知识', sub: '功能食品入门', colours: ['#e8903a', '#f5b81c'], art: 'goods:fishoil' },
  team: { title: '团队管理与沟通', sub: '事业合伙人经验分享', colours: ['#2a4f9a', '#3a7bd5'], art: 'team' },
}

/**
 * Reads the small language of the art fields. After the prefix, six characters long, comes a
 * comma-separated list of kinds; without the prefix the whole string is a motif's key.
 * "goods:package,blacktea" puts two goods side by side, "coins" draws one motif.
 */
function artFor(spec: string, w: number, h: number, colour: string) {
  return spec.startsWith('goods:') ? goodsArt(spec.slice(6).split(','), w, h) : motifArt(spec, w, h, colour)
}

/**
 * The figure is drawn in a 120-wide box and scaled as a whole, so its numbers need no change for
 * another size.
 */
function avatarPicture(size: number): string {
  const s = size / 120
  return svg(
    size,
    size,
    `<g transform="scale(${s})"><rect width="120" height="120" rx="60" fill="url(#av)"/>` +
      `<circle cx="60" cy="48" r="21" fill="#fff" opacity=".92"/><path d="M22 104Q26 74 60 74Q94 74 98 104Q80 118 60 118Q40 118 22 104Z" fill="#fff" opacity=".92"/></g>`,
    linear('av', ['#c9d1d9', '#9aa6b2'], 0, 1),
  )
}

/** Pages of the team document, each its own moment. */
const teamPhotos: { title: string; sub: string; c: string; draw: (c: string) => string }[] = [
  { title: '年度表彰大会', sub: '感谢每一位伙伴', c: '#a8202a', draw: (c) => people(7, c) + place(315, 40, 0.6, motifs.star(c)) },
  { title: '营养研发中心', sub: '每一款配方都经过反复验证', c: '#2a7fa8', draw: (c) => flasks(c) },
  { title: '品质检测', sub: '每批次留样检测', c: '#157d63', draw: (c) => place(190, 150, 1.1, motifs.certificate(c)) + place(400, 110, 1.2, motifs.shield(c)) },
  { title: '认证工厂', sub: '标准化生产线', c: '#5a636c', draw: (c) => factory(c) },
  { title: '仓储物流', sub: '全国多仓 当日发货', c: '#c9822e', draw: (c) => boxes(c) },
  { title: '会员沙龙', sub: '分享好物 交流经验', c: '#d45d7a', draw: (c) => people(4, c) + `<rect x="170" y="360" width="410" height="28" rx="12" fill="${dark(c, 0.3)}"/><rect x="200" y="388" width="14" height="70" fill="${dark(c, 0.4)}"/><rect x="536" y="388" width="14" height="70" fill="${dark(c, 0.4)}"/>` },
  { title: '公益助农', sub: '走进产地 帮扶农户', c: '#3f7d3a', draw: (c) => trees(c) },
  { title: '团队拓展', sub: '一起登顶', c: '#2a4f9a', draw: (c) => `<path d="M120 400L300 160L420 300L500 220L640 400Z" fill="${light(c, 0.3)}"/><path d="M300 160V110L340 124L300 138" fill="#f6c84c" stroke="#fff" stroke-width="3"/>` + people(3, c, 400) },
  { title: '新人培训', sub: '从入门到精通', c: '#6a5acd', draw: (c) => `<rect x="210" y="110" width="330" height="190" rx="10" fill="#fff"/>` + place(285, 130, 0.75, motifs.chart(c)) + people(3, c, 450, 1.2) },
  { title: '客服中心', sub: '每日 9:00-21:00 在线', c: '#1f9ed1', draw: (c) => person(375, 380, 3, c) + `<path d="M315 230A60 60 0 0 1 435 230" stroke="#2a2a2a" stroke-width="10" fill="none"/><rect x="300" y="222" width="24" height="44" rx="10" fill="#2a2a2a"/><rect x="426" y="222" width="24" height="44" rx="10" fill="#2a2a2a"/>` },
  { title: '携手同行', sub: '泰萨利 与你一起成长', c: BRAND, draw: (c) => people(5, c) + place(520, 40, 0.9, motifs.building(light(c, 0.2))) },
]
/**
 * Draws a row of figures centred on x 375, the middle of a 750-wide picture. Every second one
 * stands 16 higher and a little lighter, so that neighbours can be told apart; a count of 0 gives
 * an empty string.
 */
function people(count: number, c: string, y = 400, s = 1.6): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    // The step shrinks with the scale: 90 at 1.6, 56.25 at 1. Seven figures at the default scale
    // stand from 105 to 645.
    const x = 375 + (i - (count - 1) / 2) * 90 * (s / 1.6)
    out += person(x, y - (i % 2) * 16, s, i % 2 ? light(c, 0.15) : c)
  }
  return out
}
/**
 * teamPhotos above refers to this constant and the three after it before they have values. That
 * works because its draw functions run only when teamPhoto is called; calling one while the table
 * is being built would throw. Each pair here is a flask's centre and the colour of its liquid, and
 * Number narrows the mixed pair for the arithmetic.
 */
const flasks = (c: string) =>
  `<rect x="180" y="320" width="390" height="14" rx="7" fill="${dark(c, 0.3)}"/>` +
  [[240, '#7fc8c0'], [330, '#f5b81c'], [420, '#e8857a'], [500, '#9fb8d8']]
    .map(([x, f]) => `<path d="M${Number(x) - 14} 160H${Number(x) + 14}V230L${Number(x) + 44} 310Q${Number(x) + 46} 320 ${Number(x) + 36} 320H${Number(x) - 36}Q${Number(x) - 46} 320 ${Number(x) - 44} 310L${Number(x) - 14} 230Z" fill="#fff" opacity=".85"/><path d="M${Number(x) - 30} 270H${Number(x) + 30}L${Number(x) + 40} 312H${Number(x) - 40}Z" fill="${f}"/>`)
    .join('')
/**
 * Walls and chimney both end at 380, where the ground strip begins; a change of height has to keep
 * that sum.
 */
const factory = (c: string) =>
  `<path d="M170 380V220L250 260V220L330 260V220L410 260V160H460V380Z" fill="${light(c, 0.2)}"/><rect x="470" y="120" width="30" height="260" fill="${c}"/>` +
  `<path d="M200 300h40v30h-40zM280 300h40v30h-40zM360 300h40v30h-40z" fill="#f6d27a"/><rect x="150" y="380" width="450" height="10" fill="${dark(c, 0.3)}"/>`
/**
 * Stacks three, two and one boxes. Columns are 80 apart for a width of 76 and rows 70 apart for a
 * height of 66, which leaves gaps of 4; each higher row is shifted by 40, half a column.
 */
const boxes = (c: string) =>
  [[220, 300], [300, 300], [380, 300], [260, 230], [340, 230], [300, 160]].map(([x, y]) => `<rect x="${x}" y="${y}" width="76" height="66" rx="4" fill="${light(c, 0.2)}"/><path d="M${x + 30} ${y}v20h16v-20" fill="${dark(c, 0.1)}"/>`).join('') +
  `<rect x="470" y="270" width="120" height="90" rx="6" fill="#fff"/><rect x="590" y="300" width="50" height="60" rx="6" fill="#e6eaee"/><circle cx="500" cy="366" r="16" fill="#2a2a2a"/><circle cx="610" cy="366" r="16" fill="#2a2a2a"/>`
/**
 * Each tree stands 6 higher than the one to its left, and crowns alternate between radius 50 and
 * 62. The two figures come last and so stand in front.
 */
const trees = (c: string) =>
  [200, 300, 400, 500].map((x, i) => `<rect x="${x - 6}" y="${300 - i * 6}" width="12" height="80" fill="#8a5a33"/><circle cx="${x}" cy="${280 - i * 6}" r="${50 + (i % 2) * 12}" fill="${i % 2 ? light(c, 0.2) : c}"/>`).join('') +
  people(2, '#e8903a', 400, 1)

/**
 * Pages count from 1. The subtraction turns that into an index, and adding the length first keeps
 * the remainder from going negative for page 0: page 3 gives (2 + 11) % 11 = 2.
 */
function teamPhoto(i: number): string {
  const p = teamPhotos[(i - 1 + teamPhotos.length) % teamPhotos.length]
  // The panel's width is estimated from character counts, 30 and 18 being the font sizes of the
  // two lines, about the width of one Chinese character each. 品质检测 needs 120 and its subline 126,
  // so the minimum of 160 applies and the panel is 200 wide.
  const body =
    `<rect width="750" height="480" fill="url(#tp)"/>` + p.draw(p.c) +
    `<rect x="30" y="30" width="${Math.max(p.title.length * 30, p.sub.length * 18, 160) + 40}" height="88" rx="12" fill="#fff" opacity=".92"/>` +
    text(50, 72, 30, dark(p.c, 0.3), p.title, { anchor: 'start', weight: 700 }) + text(50, 102, 18, '#666', p.sub, { anchor: 'start' }) +
    text(720, 456, 16, '#fff', `${String(i).padStart(2, '0')} / ${teamPhotos.length}`, { anchor: 'end', opacity: 0.85 })
  return svg(750, 480, body, linear('tp', [light(p.c, 0.82), light(p.c, 0.55)], 0, 1))
}

/**
 * Painted from back to front: frame, head, jacket, shirt, tie. The jacket ends at 480 with the
 * frame, which leaves the lower strip free for the two lines of text.
 */
function founder(): string {
  return svg(
    480,
    600,
    `<rect width="480" height="600" fill="url(#fd)"/><rect x="40" y="40" width="400" height="440" rx="12" fill="#f4efe6"/>` +
      `<circle cx="240" cy="210" r="76" fill="#c9b8a4"/><path d="M100 480Q104 320 240 318Q376 320 380 480Z" fill="#2f3b4a"/>` +
      `<path d="M212 320L240 380L268 320Z" fill="#fff"/><path d="M234 330H246L250 400L240 414L230 400Z" fill="#a8202a"/>` +
      text(240, 540, 34, '#fff', '林启衡', { weight: 700 }) + text(240, 574, 18, '#fff', '创始人 · 董事长', { opacity: 0.85 }),
    linear('fd', [BRAND, '#0f5e4a'], 0, 1),
  )
}

/**
 * Passes its own art instead of going through motifArt, because the building is larger here and a
 * strip runs along the foot. No button text is given, so band leaves the button out.
 */
function docHeader(): string {
  return band(750, 420, '泰萨利集团', '品质源于专注 · 始于 2016', [BRAND, '#2fb08a'], {
    defs: '',
    body: place(460, 70, 1.4, motifs.building('#0f5e4a')) + `<rect y="380" width="750" height="40" fill="#0f5e4a" opacity=".5"/>`,
  })
}

/** The long introduction of the group: a title, the story in years, figures. */
function introduceGroup(): string {
  // The timeline has room for six entries: rows are 88 apart from 700, so the last is at 1140 and
  // the line ends at 1150. A seventh would land at 1228, beyond the line and close to the next
  // heading at 1260.
  const years: [string, string][] = [
    ['2016', '集团在深圳创立'],
    ['2018', 'Corvane 品牌上市'],
    ['2020', '营养研发中心落成'],
    ['2022', '会员突破十万'],
    ['2024', '认证工厂投产'],
    ['2026', '服务全国 28 个省份'],
  ]
  // Four figures fill two rows of two cards. A fifth would start a third row at 1710 and run over
  // the closing line at 1760 and the picture's edge at 1800.
  const figures: [string, string][] = [
    ['10+', '年研发经验'],
    ['120+', '款在售产品'],
    ['28', '个省份'],
    ['100%', '批次留样'],
  ]
  // body grows from top to bottom at fixed heights, so a taller section means moving the ones
  // below it and raising the 1800 in this line and in the svg call.
  let body = `<rect width="750" height="1800" fill="#f6f3ec"/>` + `<rect width="750" height="520" fill="url(#ig)"/>` + place(420, 120, 1.5, motifs.building('#0f5e4a'))
  body += text(50, 200, 64, '#fff', '集团介绍', { anchor: 'start', weight: 700 }) + text(50, 256, 26, '#fff', '营养健康 · 品质生活', { anchor: 'start', opacity: 0.9 })
  body += text(375, 620, 36, BRAND, '发展历程', { weight: 700 }) + `<path d="M375 660V1150" stroke="${light(BRAND, 0.5)}" stroke-width="4"/>`
  years.forEach(([y, t], i) => {
    const cy = 700 + i * 88
    // Sides alternate: even entries have the year to the left of the line and the text to the
    // right, odd ones the reverse. The anchors swap along with the sides, so both words always
    // grow away from the line.
    const left = i % 2 === 0
    body += `<circle cx="375" cy="${cy}" r="12" fill="${BRAND}"/>` +
      text(left ? 345 : 405, cy + 10, 30, BRAND, y, { anchor: left ? 'end' : 'start', weight: 700 }) +
      text(left ? 405 : 345, cy + 10, 24, '#444', t, { anchor: left ? 'start' : 'end' })
  })
  body += text(375, 1260, 36, BRAND, '数说泰萨利', { weight: 700 })
  figures.forEach(([n, t], i) => {
    // Two columns at 60 and 390, each card 300 wide, so the margins left and right are both 60.
    // The fourth figure, index 3, lands at 390, 1510.
    const x = 60 + (i % 2) * 330
    const y = 1310 + Math.floor(i / 2) * 200
    body += `<rect x="${x}" y="${y}" width="300" height="160" rx="16" fill="#fff"/>` + text(x + 150, y + 80, 52, BRAND, n, { weight: 700 }) + text(x + 150, y + 126, 22, '#666', t)
  })
  body += text(375, 1760, 20, '#999', '泰萨利健康产业集团')
  return svg(750, 1800, body, linear('ig', [BRAND, '#2fb08a'], 1, 1))
}

/**
 * All positions count from x and y, so one drawing serves several places. Lines are 52 apart: the
 * fourth has its baseline at y + 326, while the seal begins at y + 348, so a long fifth line would
 * run into the seal.
 */
function certificate(x: number, y: number, title: string, lines: string[]): string {
  return (
    `<rect x="${x}" y="${y}" width="610" height="520" rx="8" fill="#fffdf6" stroke="#c9a24a" stroke-width="8"/><rect x="${x + 20}" y="${y + 20}" width="570" height="480" fill="none" stroke="#e6d3a0" stroke-width="2"/>` +
    text(x + 305, y + 96, 44, '#8a1c24', title, { weight: 700, spacing: 6 }) +
    lines.map((l, i) => text(x + 60, y + 170 + i * 52, 24, '#444', l, { anchor: 'start' })).join('') +
    `<circle cx="${x + 480}" cy="${y + 410}" r="62" fill="none" stroke="#d8302e" stroke-width="6" opacity=".85"/>` +
    `<path d="M${x + 480} ${y + 378}l9 19l21 3l-15 14l4 21l-19-10l-19 10l4-21l-15-14l21-3z" fill="#d8302e" opacity=".85"/>`
  )
}

/**
 * Each certificate is 520 high, so the first ends at 720, the second starts 40 below it, and it
 * ends at 1280 of 1300.
 */
function introduceQualification(): string {
  return svg(
    750,
    1300,
    `<rect width="750" height="1300" fill="#f6f3ec"/><rect width="750" height="150" fill="${BRAND}"/>` +
      text(375, 92, 44, '#fff', '平台资质', { weight: 700 }) +
      certificate(70, 200, '营业执照', ['名称：泰萨利（深圳）科技有限公司', '类型：有限责任公司', '住所：深圳市南山区科技园', '经营范围：食品销售；日用百货']) +
      certificate(70, 760, '食品经营许可证', ['经营者：泰萨利（深圳）科技有限公司', '经营项目：预包装食品销售', '有效期：五年', '发证机关：市场监督管理局']),
  )
}

/**
 * The desk is painted after the figure and covers its lower edge: the figure stands at 236, the
 * desk begins at 230. The microphone follows the desk and so stands in front of both.
 */
function schoolLive(): string {
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#lv)"/><rect x="430" y="40" width="280" height="190" rx="14" fill="#fff" opacity=".12"/>` +
      person(570, 236, 2.2, '#f3d3b8') + `<rect x="420" y="230" width="300" height="70" fill="#2b2440"/>` +
      `<rect x="556" y="190" width="10" height="46" fill="#aaa"/><rect x="550" y="176" width="22" height="26" rx="10" fill="#444"/>` +
      `<rect x="40" y="40" width="90" height="36" rx="18" fill="#ff3b5c"/><circle cx="62" cy="58" r="6" fill="#fff"/>` + text(96, 65, 18, '#fff', 'LIVE', { weight: 700 }) +
      text(40, 150, 56, '#fff', '直播间', { anchor: 'start', weight: 700 }) + text(40, 196, 24, '#fff', '每晚 20:00 准时开播', { anchor: 'start', opacity: 0.85 }),
    linear('lv', ['#3a2a6a', '#7a3a8a'], 1, 1),
  )
}

function referral(size: number): string {
  // A code-like pattern from the name: finder squares at three corners, cells between.
  const cells = 21
  // Side of one cell. The four extra cells are a margin of two on each side, which is why the
  // coordinates below add 2: a size of 360 gives 360 / 25 = 14.4, and the first cell starts at
  // 28.8.
  const u = size / (cells + 4)
  let d = ''
  // Nests squares of 7, 5 and 3 cells in one path. Under the evenodd fill rule the area inside two
  // of them stays white, which makes the ring with a solid core; without that rule the result
  // would depend on the direction in which each square is traced.
  const finder = (x: number, y: number) => `M${(x + 2) * u} ${(y + 2) * u}h${7 * u}v${7 * u}h${-7 * u}zM${(x + 3) * u} ${(y + 3) * u}v${5 * u}h${5 * u}v${-5 * u}zM${(x + 4) * u} ${(y + 4) * u}h${3 * u}v${3 * u}h${-3 * u}z`
  for (let y = 0; y < cells; y++)
    for (let x = 0; x < cells; x++) {
      // Keeps 8 cells free at three corners, the finder's 7 and one blank cell beside it. On the
      // right the finder covers 14 to 20, so x > 12 also clears column 13.
      const inFinder = (x < 8 && y < 8) || (x > 12 && y < 8) || (x < 8 && y > 12)
      // Only the cell's coordinates enter the hash, so every request gives the same pattern and
      // the ETag holds. Rounding to one decimal keeps the long path short.
      if (!inFinder && hash(`${x},${y}`) % 2 === 0) d += `M${((x + 2) * u).toFixed(1)} ${((y + 2) * u).toFixed(1)}h${u.toFixed(1)}v${u.toFixed(1)}h${(-u).toFixed(1)}z`
    }
  // The badge spans five cells about the centre and is painted over the cells drawn there; at size
  // 360 it covers 144 to 216.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${finder(0, 0)}${finder(14, 0)}${finder(0, 14)}" fill="#1d2329" fill-rule="evenodd"/><path d="${d}" fill="#1d2329"/>` +
      `<rect x="${size / 2 - u * 2.5}" y="${size / 2 - u * 2.5}" width="${u * 5}" height="${u * 5}" rx="${u}" fill="${BRAND}" stroke="#fff" stroke-width="${u * 0.6}"/>` +
      text(size / 2, size / 2 + u * 1.1, u * 3, '#fff', 'T', { weight: 700 }),
  )
}

/** The SVG for a file name such as "goods-tea-3-1.svg"; null for a name the pattern does not allow. */
export function renderPicture(name: string): string | null {
  // The pattern limits the number of groups but not their length, hence the separate limit,
  // checked before the pattern runs. The route turns null into a 404.
  if (name.length > 64 || !mediaName.test(name)) return null
  const stem = name.slice(0, -4)
  const parts = stem.split('-')
  // Splits off one trailing number, and only the last, as the first group is greedy: home-advert-2
  // gives home-advert.
  const numbered = /^(.*)-(\d+)$/.exec(stem)
  // The exact stem is tried first, then the stem without its number, so numbered variants share
  // one picture. This happens before the switch: about-team is settled here, while
  // about-team-photo-3 is not in the table and goes on to its case.
  const known = fixed[stem] ?? (numbered ? fixed[numbered[1]] : undefined)
  if (known) return band(known.w, known.h, known.title, known.sub, known.colours, artFor(known.art, known.w, known.h, known.colours[0]))
  // The first word chooses the family. Cases that do not recognise their second word break out
  // and, like unknown first words, reach the goods picture at the end, so a name that fits the
  // pattern is not refused here.
  switch (parts[0]) {
    case 'goods':
      // A missing number or one that is not numeric becomes 0, and a missing view becomes "1", so
      // goods-rice alone still draws a picture.
      return goodsPicture(kindNamed(parts[1]), Number(parts[2] ?? 0) || 0, parts[3] ?? '1')
    case 'desc':
      return descPicture(kindNamed(parts[1]), Number(parts[2] ?? 0) || 0, parts[3] ?? '1')
    case 'material':
      // Here the default is 1 rather than 0, and a written 0 becomes 1 as well, so numbering
      // starts with the setting picture.
      return materialPicture(kindNamed(parts[1]), Number(parts[2] ?? 0) || 0, Number(parts[3] ?? 1) || 1)
    case 'banner': {
      // The same remainder as in bannerSlogan; the two must change together, or the slogan would
      // no longer match the words drawn.
      const b = banners[(Number(parts[1]) || 0) % banners.length]
      // 2 : 1, as the home carousel shows it
      return band(750, 375, b.headline, b.subline, b.colours, goodsArt(b.goods, 750, 375), '立即抢购')
    }
    case 'menu':
      return menuIcon(parts[1] ?? '')
    case 'exclusive':
      return parts[1] === 'icon' ? menuIcon('exclusive', 64) : band(750, 300, '专营区', '会员礼包', [BRAND, '#2fb08a'], goodsArt(['package'], 750, 300))
    case 'avatar':
      // The rest of the name is ignored, so all avatar names share one neutral figure.
      return avatarPicture(120)
    case 'school': {
      if (parts[1] === 'live') return schoolLive()
      // earlier releases numbered the covers in the courses' order
      const key = /^\d+$/.test(parts[2] ?? '') ? Object.keys(courseCovers)[(Number(parts[2]) - 1) % Object.keys(courseCovers).length] : parts[2]
      // A numeric third part counts through the keys of courseCovers in the order they are
      // written, so 2 means posting and reordering that table changes old addresses. Number 0
      // yields index −1 and no key, and then, as for an unknown course, the newcomer cover is
      // used.
      const cover = courseCovers[key ?? ''] ?? courseCovers.newcomer
      return band(360, 200, cover.title, cover.sub, cover.colours, artFor(cover.art, 360, 200, cover.colours[0]))
    }
    case 'about':
      if (parts[1] === 'founder') return founder()
      if (parts[1] === 'doc') return docHeader()
      // Has to compare the third word too, since the number sits in the fourth; a missing number
      // or 0 shows page 1.
      if (parts[1] === 'team' && parts[2] === 'photo') return teamPhoto(Number(parts[3]) || 1)
      break
    case 'introduce':
      if (parts[1] === 'group') return introduceGroup()
      if (parts[1] === 'qualification') return introduceQualification()
      break
    case 'idcard':
      // Picks the motif's function first and then calls it with the grey. The x of 60 centres the
      // 200-wide motif in a width of 320.
      return svg(320, 200, `<rect width="320" height="200" fill="#f4f7f9"/>` + place(60, 0, 1, (parts[1] === 'back' ? motifs.emblem : motifs.id)('#8aa0b2')) +
        text(160, 190, 14, '#8aa0b2', parts[1] === 'back' ? '身份证国徽面 · 点击上传' : '身份证人像面 · 点击上传'))
    case 'centre':
      if (parts[1] === 'referral') return referral(360)
      if (parts[1] === 'marker') return svg(72, 72, `<circle cx="36" cy="36" r="30" fill="#fff" stroke="${BRAND}" stroke-width="6"/><circle cx="36" cy="36" r="14" fill="#f5b81c"/>`)
      break
    case 'home':
      if (parts[1] === 'header')
        return svg(750, 360, `<rect width="750" height="360" fill="url(#hh)"/><circle cx="660" cy="40" r="180" fill="#fff" opacity=".08"/><circle cx="80" cy="330" r="140" fill="#fff" opacity=".06"/><path d="M0 300Q375 240 750 300V360H0Z" fill="#fff" opacity=".08"/>`, linear('hh', ['#0f5e4a', BRAND, '#2fb08a'], 1, 1))
      break
    case 'agent':
      if (parts[1] === 'band')
        return svg(750, 420, `<rect width="750" height="420" fill="url(#ab)"/>` + [0, 1, 2, 3].map((i) => `<circle cx="${120 + i * 170}" cy="${380 - i * 30}" r="${90 + i * 20}" fill="#fff" opacity=".06"/>`).join(''), linear('ab', ['#2a2440', '#4a3a6a'], 1, 1))
      break
  }
  // Last resort for unmatched names: the second word counts if it is a kind of today, otherwise
  // the first is tried through kindNamed, which may end at the fallback kind. The hash of the stem
  // stands in for the goods' number and so picks the tint.
  return goodsPicture(kindNamed(goodsKinds[parts[1] ?? ''] ? parts[1] : parts[0]), hash(stem), '1')
}

