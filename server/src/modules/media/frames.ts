// The scenes of the demo clips: a few seconds of simple animation (a slide whose bars grow, a feed
// that scrolls, honey that fills a jar, tea poured into a cup, ...), drawn frame by frame into RGB
// pixels that the clip writer encodes. Shapes are drawn at twice the size and averaged down, so
// their edges are smooth.

export type RGB = [number, number, number]

export class Canvas {
  readonly data: Float32Array
  constructor(
    /** size in clip units; the buffer holds twice as many pixels each way */
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Float32Array(w * h * 12)
  }

  private blend(x0: number, y0: number, x1: number, y1: number, c: RGB, a: number, inside: (x: number, y: number) => boolean) {
    const W = this.w * 2
    const xa = Math.max(0, Math.floor(x0 * 2))
    const xb = Math.min(W, Math.ceil(x1 * 2))
    const ya = Math.max(0, Math.floor(y0 * 2))
    const yb = Math.min(this.h * 2, Math.ceil(y1 * 2))
    for (let y = ya; y < yb; y++)
      for (let x = xa; x < xb; x++) {
        if (!inside((x + 0.5) / 2, (y + 0.5) / 2)) continue
        const i = (y * W + x) * 3
        for (let k = 0; k < 3; k++) this.data[i + k] += (c[k] - this.data[i + k]) * a
      }
  }

  /** The whole picture, a colour from top to bottom. */
  background(top: RGB, bottom: RGB) {
    const W = this.w * 2
    for (let y = 0; y < this.h * 2; y++) {
      const t = y / (this.h * 2 - 1)
      for (let x = 0; x < W; x++) for (let k = 0; k < 3; k++) this.data[(y * W + x) * 3 + k] = top[k] + (bottom[k] - top[k]) * t
    }
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, r = 0, a = 1) {
    this.blend(x, y, x + w, y + h, c, a, (px, py) => {
      const dx = Math.max(x + r - px, px - (x + w - r), 0)
      const dy = Math.max(y + r - py, py - (y + h - r), 0)
      return dx * dx + dy * dy <= r * r
    })
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, a = 1) {
    this.blend(cx - rx, cy - ry, cx + rx, cy + ry, c, a, (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1)
  }

  circle(cx: number, cy: number, r: number, c: RGB, a = 1) {
    this.ellipse(cx, cy, r, r, c, a)
  }

  /** A triangle by its three corners. */
  triangle(p: [number, number][], c: RGB, a = 1) {
    const xs = p.map((q) => q[0])
    const ys = p.map((q) => q[1])
    const side = (a0: [number, number], b0: [number, number], x: number, y: number) => (b0[0] - a0[0]) * (y - a0[1]) - (b0[1] - a0[1]) * (x - a0[0])
    this.blend(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), c, a, (x, y) => {
      const s = [side(p[0], p[1], x, y), side(p[1], p[2], x, y), side(p[2], p[0], x, y)]
      return s.every((v) => v >= 0) || s.every((v) => v <= 0)
    })
  }

  /** The pixel at (x, y) of the clip, averaged over its four samples. */
  pixel(x: number, y: number): RGB {
    const W = this.w * 2
    const out: RGB = [0, 0, 0]
    for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
      const i = ((y * 2 + dy) * W + x * 2 + dx) * 3
      for (let k = 0; k < 3; k++) out[k] += this.data[i + k] / 4
    }
    return out
  }
}

const hex = (c: string): RGB => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as RGB
const C = {
  white: hex('#ffffff'),
  ink: hex('#22262c'),
  brand: hex('#157d63'),
  brandLight: hex('#2fb08a'),
  gold: hex('#f6c84c'),
  red: hex('#e0413a'),
  pink: hex('#f08aa0'),
  blue: hex('#3a7bd5'),
  orange: hex('#f39a1e'),
  honey: hex('#f0a81c'),
  wood: hex('#a8754a'),
  cream: hex('#f4efe6'),
  tea: hex('#b5452f'),
  leaf: hex('#5f9e5a'),
}
const ease = (t: number) => (t < 0 ? 0 : t > 1 ? 1 : t * t * (3 - 2 * t))
/** 0 → 1 over [a, b] of the clip's time. */
const span = (t: number, a: number, b: number) => ease((t - a) / (b - a))

type Scene = (c: Canvas, t: number) => void

/** A slide whose bars rise one after the other, a star, a filling progress line. */
const newcomer: Scene = (c, t) => {
  c.background(C.brand, C.brandLight)
  c.rect(36, 14, 120, 76, C.white, 6)
  c.rect(44, 22, 50, 6, C.brand, 3)
  c.rect(44, 32, 34, 4, hex('#c8d6d0'), 2)
  ;[0, 1, 2, 3].forEach((i) => {
    const h = 36 * (0.35 + i * 0.2) * span(t, 0.1 + i * 0.15, 0.3 + i * 0.15)
    c.rect(52 + i * 22, 82 - h, 14, h, i === 3 ? C.gold : C.brandLight, 2)
  })
  const s = span(t, 0.75, 0.9)
  if (s > 0) c.circle(140, 30, 8 * s, C.gold)
  c.rect(36, 98, 120, 4, hex('#0f5e4a'), 2)
  c.rect(36, 98, 120 * t, 4, C.gold, 2)
}

/** A phone whose feed scrolls up, a heart that beats. */
const posting: Scene = (c, t) => {
  c.background(hex('#d45d7a'), C.pink)
  c.rect(66, 4, 60, 106, C.ink, 8)
  c.rect(70, 12, 52, 92, C.white, 3)
  const offset = t * 60
  // what scrolls is cut to the screen, 12…104
  const cut = (x: number, y: number, w: number, h: number, col: RGB) => {
    const top = Math.max(y, 12)
    const bottom = Math.min(y + h, 104)
    if (bottom > top) c.rect(x, top, w, bottom - top, col)
  }
  for (let i = 0; i < 6; i++) {
    const y = 16 + i * 30 - offset
    if (y > 104 || y < -30) continue
    cut(74, y + 2, 6, 5, hex('#f2b8c6'))
    cut(82, y + 3, 24, 3, hex('#dddddd'))
    ;[0, 1, 2].forEach((k) => cut(73 + k * 16, y + 10, 14, 14, [C.pink, C.blue, C.gold][(i + k) % 3]))
  }
  c.rect(66, 4, 60, 8, C.ink)
  c.rect(66, 104, 60, 6, C.ink, 3)
  const beat = 1 + 0.25 * Math.max(0, Math.sin(t * Math.PI * 6))
  c.circle(146 - 4 * beat, 70, 5 * beat, C.red)
  c.circle(146 + 4 * beat, 70, 5 * beat, C.red)
  c.triangle([[137 - 4 * beat, 72], [155 + 4 * beat, 72], [146, 72 + 10 * beat]], C.red)
}

/** Berries and leaves fall into a bowl that steams. */
const food: Scene = (c, t) => {
  c.background(hex('#f0a81c'), hex('#f5c84c'))
  c.ellipse(96, 92, 56, 8, hex('#c98a2a'))
  for (let i = 0; i < 7; i++) {
    const start = i * 0.1
    const p = Math.min(1, Math.max(0, (t - start) / 0.35))
    const x = 70 + ((i * 37) % 52)
    const y = -10 + p * 84
    if (p > 0) c.circle(x, y, 6, i % 3 === 0 ? C.leaf : i % 3 === 1 ? C.red : hex('#7a3a8a'))
  }
  c.ellipse(96, 72, 42, 8, hex('#fff6e6'))
  c.rect(54, 72, 84, 10, C.white)
  c.ellipse(96, 82, 42, 16, C.white)
  c.rect(58, 74, 76, 4, hex('#e8e0d4'))
  for (let i = 0; i < 3; i++) {
    const p = (t * 2 + i / 3) % 1
    c.circle(80 + i * 16, 60 - p * 40, 4 + p * 4, C.white, 0.5 * (1 - p))
  }
}

const personAt = (c: Canvas, x: number, y: number, s: number, col: RGB) => {
  c.circle(x, y - 14 * s, 7 * s, hex('#f3d3b8'))
  c.ellipse(x, y + 4 * s, 12 * s, 10 * s, col)
}

/** People join one by one, each linked to the one in the middle. */
const team: Scene = (c, t) => {
  c.background(hex('#2a4f9a'), C.blue)
  const spots: [number, number][] = [[40, 40], [152, 40], [30, 86], [162, 86], [96, 18], [96, 100]]
  spots.forEach(([x, y], i) => {
    const p = span(t, 0.1 + i * 0.12, 0.25 + i * 0.12)
    if (p <= 0) return
    const steps = 12
    for (let k = 0; k < steps * p; k++) c.circle(96 + ((x - 96) * k) / steps, 62 + ((y - 62) * k) / steps, 1.2, C.white, 0.7)
    personAt(c, x, y, 0.6 + 0.2 * p, [C.gold, C.pink, C.brandLight][i % 3])
  })
  personAt(c, 96, 64, 1.2, C.white)
}

/** A gift box opens and a tea tin rises out of it, with sparkles. */
const unboxing: Scene = (c, t) => {
  c.background(hex('#f3e2c8'), hex('#e8c9a0'))
  c.ellipse(96, 100, 50, 6, hex('#c9a27a'))
  const rise = span(t, 0.35, 0.7)
  c.rect(82, 70 - rise * 34, 28, 30, C.tea, 4)
  c.rect(82, 66 - rise * 34, 28, 8, C.gold, 3)
  c.rect(88, 80 - rise * 34, 16, 14, C.cream, 2)
  c.rect(62, 62, 68, 38, C.red, 3)
  c.rect(92, 62, 8, 38, C.gold)
  const lid = span(t, 0.1, 0.4)
  c.rect(58 + lid * 50, 52 - lid * 40, 76, 12, hex('#b8262b'), 3)
  c.rect(92 + lid * 50, 52 - lid * 40, 8, 12, C.gold)
  const sp = span(t, 0.65, 0.95)
  if (sp > 0)
    [[60, 30], [134, 26], [120, 50], [70, 50]].forEach(([x, y], i) => {
      const r = 3 * Math.sin(Math.PI * Math.min(1, sp * 1.3 - i * 0.08))
      if (r > 0) c.circle(x, y, r, C.white)
    })
}

/** Honey runs from a dipper into a jar until it is full. */
const honey: Scene = (c, t) => {
  c.background(hex('#f4efe6'), hex('#efe3cf'))
  c.rect(0, 96, 192, 16, C.wood)
  c.rect(70, 46, 52, 52, hex('#fff6e0'), 10, 0.9)
  const level = 12 + 36 * span(t, 0.1, 0.9)
  c.rect(72, 96 - level, 48, level, C.honey, 8)
  c.rect(68, 40, 56, 8, hex('#8a5a2b'), 3)
  c.rect(104, 8, 44, 5, hex('#b07a44'), 2)
  c.ellipse(100, 14, 8, 9, hex('#c48b50'))
  const wobble = Math.sin(t * 20) * 0.6
  c.rect(98.5 + wobble, 20, 3, 96 - level - 20, C.honey, 1.5)
  c.rect(78, 64, 16, 24, C.white, 2, 0.25)
}

/** Sunrise over hills; the brand's mark appears. */
const promo: Scene = (c, t) => {
  c.background(hex('#9fd0f0'), hex('#ffe6b8'))
  c.circle(96, 90 - 40 * span(t, 0, 0.6), 18, hex('#ffd25a'))
  c.triangle([[-10, 112], [50, 58], [110, 112]], hex('#8cc09a'))
  c.triangle([[60, 112], [140, 50], [210, 112]], hex('#6aa77e'))
  c.rect(0, 100, 192, 12, hex('#5f9e5a'))
  const m = span(t, 0.6, 0.85)
  if (m > 0) {
    c.circle(96, 50, 20 * m, C.brand)
    c.rect(86, 40, 20 * m, 5 * m, C.white, 1)
    c.rect(93.5, 40, 5 * m, 22 * m, C.white, 1)
  }
}

/** Tea poured from a pot into a cup, steam rising. */
const brew: Scene = (c, t) => {
  c.background(hex('#efe6d6'), hex('#e4d6bc'))
  c.rect(0, 92, 192, 20, hex('#8a5a33'))
  c.ellipse(56, 52, 26, 22, hex('#8fc0a9'))
  c.rect(44, 26, 24, 6, hex('#6fa08a'), 3)
  c.triangle([[74, 44], [96, 32], [78, 54]], hex('#8fc0a9'))
  const pour = t > 0.08 && t < 0.85
  if (pour) c.rect(95, 34, 2.5, 52, hex('#c8803a'), 1)
  c.rect(84, 70, 40, 22, C.white, 6)
  const level = 14 * span(t, 0.1, 0.85)
  c.rect(87, 86 - level, 34, level, hex('#c8803a'), 3)
  c.ellipse(104, 70, 20, 3, hex('#e8e0d4'))
  for (let i = 0; i < 3; i++) {
    const p = (t * 1.5 + i / 3) % 1
    if (t > 0.3) c.circle(98 + i * 6, 62 - p * 30, 3 + p * 3, C.white, 0.5 * (1 - p))
  }
}

/** Balls of the clip's own colours bounce over its gradient. */
const generic = (hue: number): Scene => (c, t) => {
  const col = (h: number, l: number): RGB => {
    const a = 0.6 * Math.min(l, 1 - l)
    const f = (n: number) => {
      const k = (n + h / 30) % 12
      return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
    }
    return [f(0), f(8), f(4)]
  }
  c.background(col(hue, 0.45), col(hue + 30, 0.6))
  for (let i = 0; i < 3; i++) {
    const x = 40 + i * 56
    const y = 90 - Math.abs(Math.sin((t * 2 + i * 0.3) * Math.PI)) * 60
    c.ellipse(x, 100, 12, 3, col(hue, 0.3), 0.5)
    c.circle(x, y, 10, col(hue + 120 + i * 40, 0.65))
  }
}

const scenes: Record<string, Scene> = {
  'school-course-newcomer': newcomer,
  'school-course-posting': posting,
  'school-course-food': food,
  'school-course-team': team,
  'school-post-unboxing': unboxing,
  'school-post-honey': honey,
  'about-promo': promo,
  'about-brew': brew,
}

/** The scene of the clip `stem`; a name without its own scene gets bouncing balls in its colours. */
export function clipScene(stem: string, hue: number): Scene {
  return scenes[stem] ?? generic(hue)
}
