import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { ICONS, iconPng } from './icons'

/** Reads back an RGBA PNG of ours: its size, and the pixel at (x, y). */
function decode(png: Buffer) {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let at = 8
  const idat: Buffer[] = []
  let size = 0
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') size = data.readUInt32BE(0)
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  const rows = inflateSync(Buffer.concat(idat))
  const pixel = (x: number, y: number) => [...rows.subarray(y * (size * 4 + 1) + 1 + x * 4, y * (size * 4 + 1) + 1 + x * 4 + 4)]
  return { size, pixel }
}

describe('app icons', () => {
  it.each(ICONS.map((i) => [i.file, i] as const))('%s is a PNG of its size: the brand tile with a white letter', (_file, icon) => {
    const { size, pixel } = decode(iconPng(icon))
    expect(size).toBe(icon.size)
    const s = icon.size
    // the letter's stem, in the middle
    expect(pixel(Math.floor(s / 2), Math.floor(s * 0.6))).toEqual([255, 255, 255, 255])
    // the tile beside it
    expect(pixel(Math.floor(s * 0.25), Math.floor(s * 0.6))).toEqual([0x15, 0x7d, 0x63, 255])
    // a corner: clear on a rounded icon, filled on a maskable one (the launcher cuts its own shape)
    expect(pixel(0, 0)[3]).toBe(icon.purpose === 'maskable' ? 255 : 0)
  })
})
