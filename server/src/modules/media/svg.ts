// The few pieces every drawing of the media module is made of: the document, text, colours and
// the gradients that give the flat shapes their light. Numbers are rounded to keep files small.

/** A stable number from a name (FNV-1a), for drawing the same picture for the same name. */
export function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export const FONT = `'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif`

export function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

const r1 = (n: number) => Math.round(n * 10) / 10

export function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  opts: { weight?: string | number; anchor?: 'start' | 'middle' | 'end'; spacing?: number; opacity?: number } = {},
): string {
  const extra =
    (opts.weight ? ` font-weight="${opts.weight}"` : '') +
    (opts.spacing ? ` letter-spacing="${opts.spacing}"` : '') +
    (opts.opacity !== undefined ? ` opacity="${opts.opacity}"` : '')
  return `<text x="${r1(x)}" y="${r1(y)}" font-size="${r1(size)}" fill="${fill}" text-anchor="${opts.anchor ?? 'middle'}"${extra}>${escapeXml(content)}</text>`
}

/** `#rrggbb` mixed with another colour; t = 0 keeps `a`. */
export function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  return '#' + pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('')
}
export const light = (c: string, t = 0.45) => mix(c, '#ffffff', t)
export const dark = (c: string, t = 0.35) => mix(c, '#102020', t)

/** A colour for text on white that keeps the colour's hue, or a neutral ink for pale colours. */
export function ink(c: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.7 ? '#3a4048' : dark(c, 0.4)
}

/** A gradient across (x) or down (y): light edge, the colour, shade, for round bodies lit from the left. */
export function shade(id: string, c: string, dir: 'x' | 'y' = 'x'): string {
  const [x2, y2] = dir === 'x' ? [1, 0] : [0, 1]
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${light(c, 0.35)}"/><stop offset=".45" stop-color="${c}"/><stop offset="1" stop-color="${dark(c, 0.3)}"/></linearGradient>`
  )
}

/** A soft glow from the top left, for backgrounds. */
export function glow(id: string, inner: string, outer: string): string {
  return `<radialGradient id="${id}" cx=".35" cy=".3" r=".9"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`
}

export function linear(id: string, stops: string[], x2 = 1, y2 = 0): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    stops.map((c, i) => `<stop offset="${r1(i / Math.max(stops.length - 1, 1))}" stop-color="${c}"/>`).join('') +
    '</linearGradient>'
  )
}

/** Places a drawing made in a 400 × 400 box at (x, y), scaled. */
export function place(x: number, y: number, scale: number, body: string): string {
  return `<g transform="translate(${r1(x)} ${r1(y)}) scale(${Math.round(scale * 1000) / 1000})">${body}</g>`
}

/** Text that fits `width`: the size shrinks for long lines (CJK glyphs are about square). */
export function fitSize(content: string, width: number, max: number): number {
  let units = 0
  for (const ch of content) units += ch.charCodeAt(0) > 0x2e80 ? 1 : 0.58
  return Math.max(10, Math.min(max, width / Math.max(units, 1)))
}
