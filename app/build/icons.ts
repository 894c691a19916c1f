import { deflateSync } from 'node:zlib'
import type { Plugin } from 'vite'

// The app's icons, drawn here rather than kept as binary files: the brand green
// with a white "T", written as PNG at the sizes the phones ask for. A maskable
// icon fills the whole square (the launcher cuts its own shape from it); the
// others are a rounded square on a clear ground.

export const BRAND = '#157d63'

export interface IconFile {
  file: string
  size: number
  purpose: 'any' | 'maskable'
}

export const ICONS: IconFile[] = [
  ...[48, 72, 96, 144, 192, 512].map((size): IconFile => ({ file: `icons/icon-${size}.png`, size, purpose: 'any' })),
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
]
/** iOS takes its home-screen picture from this one, with its own corner cut. */
export const APPLE_TOUCH_ICON: IconFile = { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable' }

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))

/** Coverage of the icon at a point of the unit square: 0 ground, 1 tile, 2 letter. */
function shapeAt(x: number, y: number, purpose: IconFile['purpose']): 0 | 1 | 2 {
  // The letter sits inside the middle 60%, clear of any launcher's mask.
  const bar = x >= 0.29 && x <= 0.71 && y >= 0.29 && y <= 0.4
  const stem = x >= 0.445 && x <= 0.555 && y >= 0.29 && y <= 0.73
  if (bar || stem) return 2
  if (purpose === 'maskable') return 1
  const r = 0.2
  const cx = Math.min(Math.max(x, r), 1 - r)
  const cy = Math.min(Math.max(y, r), 1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? 1 : 0
}

/** RGBA pixels, each averaged over a 4×4 grid of samples for smooth edges. */
export function drawIcon(size: number, purpose: IconFile['purpose']): Buffer {
  const [r, g, b] = hex(BRAND)
  const px = Buffer.alloc(size * size * 4)
  const n = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let tile = 0
      let letter = 0
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          const s = shapeAt((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size, purpose)
          if (s >= 1) tile++
          if (s === 2) letter++
        }
      const cover = tile / (n * n)
      const white = tile ? letter / tile : 0
      const o = (y * size + x) * 4
      px[o] = Math.round(r + (255 - r) * white)
      px[o + 1] = Math.round(g + (255 - g) * white)
      px[o + 2] = Math.round(b + (255 - b) * white)
      px[o + 3] = Math.round(255 * cover)
    }
  }
  return px
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A PNG file of RGBA pixels (8 bits a channel, no interlace). */
export function encodePng(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const iconPng = (icon: IconFile) => encodePng(icon.size, drawIcon(icon.size, icon.purpose))

/** Writes the icons into the build, and serves them in development. */
export function icons(): Plugin {
  const all = [...ICONS, APPLE_TOUCH_ICON]
  return {
    name: 'app-icons',
    generateBundle() {
      for (const icon of all) this.emitFile({ type: 'asset', fileName: icon.file, source: iconPng(icon) })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const icon = all.find((i) => req.url === `/${i.file}`)
        if (!icon) return next()
        res.setHeader('content-type', 'image/png')
        res.end(iconPng(icon))
      })
    },
  }
}
