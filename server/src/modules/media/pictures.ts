// Demo pictures drawn from their file name: the same name always gives the same picture.
// Names: lower-case words and digits joined by "-", ending in ".svg"; nothing else is ever read or served.

export const mediaName = /^[a-z0-9]+(?:-[a-z0-9]+){0,6}\.svg$/

/** The address under which the service serves a picture. */
export function mediaUrl(stem: string): string {
  return `/media/${stem}.svg`
}

type Shape = 'box' | 'bag' | 'bottle' | 'jar' | 'round' | 'bowl' | 'cup' | 'device' | 'shirt' | 'gift'

/** Goods kinds of `goods-<kind>-...` names. */
export const goodsKinds: Record<string, { label: string; shape: Shape }> = {
  tea: { label: '茗茶', shape: 'box' },
  rice: { label: '大米', shape: 'bag' },
  oil: { label: '食用油', shape: 'bottle' },
  fruit: { label: '鲜果', shape: 'round' },
  honey: { label: '蜂蜜', shape: 'jar' },
  nuts: { label: '坚果', shape: 'bag' },
  cream: { label: '面霜', shape: 'jar' },
  shampoo: { label: '洗护', shape: 'bottle' },
  towel: { label: '毛巾', shape: 'box' },
  pot: { label: '锅具', shape: 'bowl' },
  cup: { label: '杯具', shape: 'cup' },
  phone: { label: '数码', shape: 'device' },
  earphone: { label: '耳机', shape: 'device' },
  shirt: { label: '服饰', shape: 'shirt' },
  bag: { label: '箱包', shape: 'bag' },
  shoes: { label: '鞋履', shape: 'box' },
  wine: { label: '酒水', shape: 'bottle' },
  gift: { label: '礼盒', shape: 'gift' },
  package: { label: '会员礼包', shape: 'gift' },
  card: { label: '卡券', shape: 'device' },
}

/** Fixed pictures of the app's screens, and the labels they carry. */
const fixed: Record<string, { w: number; h: number; title: string; sub: string }> = {
  'home-header': { w: 750, h: 360, title: '', sub: '' },
  'home-advert': { w: 750, h: 240, title: '品质生活 会员专享', sub: '每日上新 · 正品保障' },
  'home-points': { w: 750, h: 200, title: '积分领取', sub: '天天有礼 · 领取积分兑好物' },
  'zone-store': { w: 360, h: 220, title: '百货区', sub: '日用百货 一站购齐' },
  'zone-exclusive': { w: 360, h: 220, title: '专营区', sub: '会员礼包 专属特惠' },
  'exclusive-banner': { w: 750, h: 300, title: '专营区', sub: '会员礼包 · 尊享权益' },
  'exclusive-icon': { w: 64, h: 64, title: '购', sub: '' },
  'withdrawal-banner': { w: 750, h: 280, title: '余额提现', sub: '到账快 · 每日不限次数' },
  'idcard-front': { w: 320, h: 200, title: '身份证人像面', sub: '点击上传' },
  'idcard-back': { w: 320, h: 200, title: '身份证国徽面', sub: '点击上传' },
  'agent-city': { w: 690, h: 260, title: '城市分公司', sub: '一城一席 · 点击申请' },
  'agent-district': { w: 690, h: 260, title: '区域代理', sub: '区县代理 · 点击申请' },
  'apply-city': { w: 750, h: 300, title: '申请城市分公司', sub: '选择城市 · 提交申请' },
  'apply-district': { w: 750, h: 300, title: '申请区域代理', sub: '选择区县 · 提交申请' },
  'agent-band': { w: 750, h: 420, title: '', sub: '' },
  'recharge-phone-banner': { w: 750, h: 300, title: '充多少 送多少积分', sub: '' },
  'recharge-phone-carousel': { w: 750, h: 240, title: '话费快充 当月可享', sub: '每月每个手机号最多送100红包' },
  'recharge-life-banner': { w: 750, h: 300, title: '电费缴纳', sub: '国家电网 · 南方电网' },
  'centre-referral': { w: 360, h: 360, title: '推荐码', sub: '' },
  'centre-marker': { w: 72, h: 72, title: '', sub: '' },
  'points-banner': { w: 750, h: 300, title: '积分兑换', sub: '积分互通 · 好礼随心换' },
  // The business school and the about pages; a trailing number ("school-course-2") draws a sibling.
  'school-live': { w: 750, h: 300, title: '直播间', sub: '每晚 20:00 准时开播' },
  'school-course': { w: 360, h: 200, title: '商学院', sub: '新人训练营' },
  'about-company': { w: 750, h: 360, title: '公司介绍', sub: '营养导向 · 功能食品' },
  'about-team': { w: 750, h: 360, title: '团队介绍', sub: '专业 · 专注 · 专心' },
  'about-doc': { w: 750, h: 420, title: '泰萨利集团', sub: '品质源于专注' },
  'about-founder': { w: 480, h: 600, title: '创始人', sub: '林启衡' },
  'about-team-photo': { w: 750, h: 480, title: '团队风采', sub: '' },
  'introduce-group': { w: 750, h: 1800, title: '集团介绍', sub: '营养健康 · 品质生活' },
  'introduce-qualification': { w: 750, h: 1300, title: '平台资质', sub: '营业执照 · 食品经营许可证' },
}

const bannerSlogans = ['新品上市 限时特惠', '会员日 积分翻倍', '品质好物 产地直发', '健康生活 从家开始', '年货节 满减狂欢']

/** The slogan drawn on the banner picture `banner-<n>`. */
export const bannerSlogan = (n: number): string => bannerSlogans[n % bannerSlogans.length]

/** Shortcut grid icons `menu-<key>`. */
export const menuLabels: Record<string, string> = {
  purchase: '一元购',
  limited: '限购',
  package: '套餐',
  balance: '余额',
  achievement: '业绩',
  agent: '代理',
  phone: '话费',
  life: '电费',
  about: '关于',
  introduce: '介绍',
}

/** A stable number from a name (FNV-1a), for drawing the same picture for the same name. */
export function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function svg(w: number, h: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" ` +
    `font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif">${body}</svg>`
  )
}

function text(x: number, y: number, size: number, fill: string, content: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`
}

function palette(name: string) {
  const hue = hash(name) % 360
  return {
    hue,
    light: `hsl(${hue},70%,92%)`,
    mid: `hsl(${hue},55%,62%)`,
    strong: `hsl(${hue},60%,42%)`,
    dark: `hsl(${hue},45%,22%)`,
    accent: `hsl(${(hue + 40) % 360},75%,55%)`,
  }
}

/** A goods shape centred at (200, 175) in a 400 × 400 picture. */
function shape(kind: Shape, fill: string, accent: string): string {
  switch (kind) {
    case 'box':
      return `<rect x="110" y="95" width="180" height="160" rx="10" fill="${fill}"/><rect x="110" y="95" width="180" height="36" rx="10" fill="${accent}"/>`
    case 'bag':
      return `<path d="M130 120 Q200 90 270 120 L290 260 Q200 280 110 260 Z" fill="${fill}"/><rect x="165" y="100" width="70" height="18" rx="9" fill="${accent}"/>`
    case 'bottle':
      return `<rect x="180" y="70" width="40" height="40" rx="6" fill="${accent}"/><path d="M170 110 H230 Q260 130 260 170 V260 Q260 270 250 270 H150 Q140 270 140 260 V170 Q140 130 170 110 Z" fill="${fill}"/>`
    case 'jar':
      return `<rect x="135" y="100" width="130" height="30" rx="8" fill="${accent}"/><rect x="125" y="128" width="150" height="135" rx="24" fill="${fill}"/>`
    case 'round':
      return `<circle cx="200" cy="180" r="85" fill="${fill}"/><path d="M200 95 Q215 70 240 72 Q225 95 200 95 Z" fill="${accent}"/>`
    case 'bowl':
      return `<path d="M100 150 H300 Q295 260 200 262 Q105 260 100 150 Z" fill="${fill}"/><rect x="90" y="138" width="220" height="16" rx="8" fill="${accent}"/>`
    case 'cup':
      return `<path d="M130 110 H250 L238 260 Q236 270 226 270 H154 Q144 270 142 260 Z" fill="${fill}"/><path d="M250 140 Q295 145 290 185 Q285 220 242 215" fill="none" stroke="${accent}" stroke-width="14"/>`
    case 'device':
      return `<rect x="145" y="75" width="110" height="200" rx="18" fill="${fill}"/><rect x="157" y="95" width="86" height="150" rx="6" fill="${accent}" opacity="0.8"/>`
    case 'shirt':
      return `<path d="M150 90 L110 120 L130 160 L150 150 V270 H250 V150 L270 160 L290 120 L250 90 Q200 120 150 90 Z" fill="${fill}"/>`
    case 'gift':
      return `<rect x="115" y="130" width="170" height="135" rx="8" fill="${fill}"/><rect x="105" y="110" width="190" height="34" rx="6" fill="${accent}"/><rect x="190" y="110" width="20" height="155" fill="${accent}"/><path d="M200 110 Q165 70 150 95 Q150 112 200 110 Q250 112 250 95 Q235 70 200 110 Z" fill="${accent}"/>`
  }
}

function goodsPicture(stem: string, parts: string[]): string {
  const p = palette(stem)
  const kind = goodsKinds[parts[1] ?? '']
  const label = kind ? kind.label : parts.slice(1).join(' ').slice(0, 12) || '好物'
  const shapes: Shape[] = ['box', 'bag', 'bottle', 'jar', 'round', 'gift']
  const body =
    `<rect width="400" height="400" fill="${p.light}"/>` +
    `<circle cx="330" cy="60" r="90" fill="${p.mid}" opacity="0.25"/>` +
    shape(kind?.shape ?? shapes[hash(stem) % shapes.length], p.strong, p.accent) +
    text(200, 330, 34, p.dark, label, 'bold') +
    text(200, 368, 18, p.strong, 'Tessaly 优选')
  return svg(400, 400, body)
}

function widePicture(stem: string, w: number, h: number, title: string, sub: string): string {
  const p = palette(stem)
  const size = Math.max(14, Math.min(Math.round(h / 4.5), Math.round((w * 0.8) / Math.max(title.length, 1))))
  const gradient = `g${hash(stem).toString(36)}`
  const body =
    `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.mid}"/>` +
    `<stop offset="1" stop-color="${p.strong}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${gradient})"/>` +
    `<circle cx="${w * 0.88}" cy="${h * 0.2}" r="${h * 0.5}" fill="#fff" opacity="0.12"/>` +
    `<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity="0.1"/>` +
    text(w / 2, sub ? h * 0.5 : h * 0.58, size, '#fff', title, 'bold') +
    (sub ? text(w / 2, h * 0.5 + size * 0.95, Math.round(size * 0.45), '#fff', sub) : '')
  return svg(w, h, body)
}

function iconPicture(stem: string, label: string, w = 96): string {
  const p = palette(stem)
  const size = label.length <= 1 ? w * 0.5 : label.length === 2 ? w * 0.34 : w * 0.26
  const body =
    `<rect width="${w}" height="${w}" rx="${w * 0.24}" fill="${p.strong}"/>` +
    `<circle cx="${w * 0.78}" cy="${w * 0.2}" r="${w * 0.16}" fill="#fff" opacity="0.2"/>` +
    text(w / 2, w / 2 + size * 0.36, Math.round(size), '#fff', label, 'bold')
  return svg(w, w, body)
}

/** The SVG for a file name such as "goods-tea-3-1.svg"; null for a name the pattern does not allow. */
export function renderPicture(name: string): string | null {
  if (name.length > 64 || !mediaName.test(name)) return null
  const stem = name.slice(0, -4)
  const parts = stem.split('-')
  const known = fixed[stem] ?? (/-\d+$/.test(stem) ? fixed[stem.replace(/-\d+$/, '')] : undefined)
  if (known) {
    return known.w === known.h ? iconPicture(stem, known.title, known.w) : widePicture(stem, known.w, known.h, known.title, known.sub)
  }
  switch (parts[0]) {
    case 'goods':
      return goodsPicture(stem, parts)
    case 'banner': {
      const n = Number(parts[1] ?? 0)
      return widePicture(stem, 750, 300, bannerSlogan(n), 'Tessaly 会员商城')
    }
    case 'desc':
      return widePicture(stem, 750, 480, '产品详情', `${goodsKinds[parts[1] ?? '']?.label ?? '精选好物'} · 细节展示`)
    case 'menu':
      return iconPicture(stem, menuLabels[parts[1] ?? ''] ?? (parts[1] ?? '').slice(0, 3).toUpperCase())
    case 'avatar':
      return iconPicture(stem, (parts[1] ?? 'T').slice(0, 1).toUpperCase(), 120)
    default:
      return goodsPicture(stem, parts)
  }
}
