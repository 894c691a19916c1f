// Demo video clips drawn from their name, like the demo pictures: a few seconds
// of an animated scene as an H.264 (Baseline) MP4 whose coded macroblocks are
// uncompressed (I_PCM), so that the service writes a file every phone and
// browser plays without an encoder. A macroblock that did not change since the
// frame before is skipped (P_Skip copies it), which keeps a mostly still scene
// small. The same name always gives the same bytes.
import { Canvas, clipScene, hash } from '../media/index'

export const clipName = /^[a-z0-9]+(?:-[a-z0-9]+){0,6}\.mp4$/

/** The address under which the service serves a clip. */
export function clipUrl(stem: string): string {
  return `/media/clips/${stem}.mp4`
}

const WIDTH = 192
const HEIGHT = 112
const FPS = 8
const FRAMES = 32
/** A picture that needs no other (IDR) every this many frames, where a player can seek to. */
const KEY_EVERY = 16

class Bits {
  private bytes: number[] = []
  private cur = 0
  private n = 0
  u(value: number, count: number): this {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1)
    return this
  }
  bit(b: number): this {
    this.cur = (this.cur << 1) | b
    if (++this.n === 8) {
      this.bytes.push(this.cur)
      this.cur = 0
      this.n = 0
    }
    return this
  }
  /** Exp-Golomb, unsigned. */
  ue(value: number): this {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    this.u(0, len - 1)
    return this.u(v, len)
  }
  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }
  align(): this {
    while (this.n !== 0) this.bit(0)
    return this
  }
  raw(data: Uint8Array): this {
    for (const b of data) this.bytes.push(b)
    return this
  }
  trailing(): Buffer {
    this.bit(1)
    this.align()
    return Buffer.from(this.bytes)
  }
}

/** A NAL unit with its header and emulation prevention bytes. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const PROFILE = 66
const LEVEL = 30

function sps(): Buffer {
  const b = new Bits().u(PROFILE, 8).u(0xc0, 8).u(LEVEL, 8).ue(0)
  b.ue(0) // log2_max_frame_num_minus4
  b.ue(2) // pic_order_cnt_type: from frame_num
  b.ue(1).bit(0) // max_num_ref_frames, gaps not allowed
  b.ue(WIDTH / 16 - 1).ue(HEIGHT / 16 - 1)
  b.bit(1).bit(1).bit(0).bit(0) // frame_mbs_only, direct_8x8_inference, no cropping, no VUI
  return nal(3, 7, b.trailing())
}

function pps(): Buffer {
  const b = new Bits().ue(0).ue(0).bit(0).bit(0).ue(0).ue(0).ue(0).bit(0).u(0, 2).se(0).se(0).se(0)
  b.bit(0).bit(0).bit(0) // no deblocking control, no constrained intra, no redundant pictures
  return nal(3, 8, b.trailing())
}

/** A frame's samples, BT.601 studio range: luma at full size, chroma at half each way. */
interface Planes {
  y: Uint8Array
  cb: Uint8Array
  cr: Uint8Array
}

function planes(canvas: Canvas): Planes {
  const clamp = (v: number) => Math.max(16, Math.min(235, Math.round(v)))
  const y = new Uint8Array(WIDTH * HEIGHT)
  const cb = new Uint8Array((WIDTH / 2) * (HEIGHT / 2))
  const cr = new Uint8Array((WIDTH / 2) * (HEIGHT / 2))
  for (let py = 0; py < HEIGHT; py++)
    for (let px = 0; px < WIDTH; px++) {
      const [r, g, b] = canvas.pixel(px, py).map((v) => v / 255)
      y[py * WIDTH + px] = clamp(16 + 65.481 * r + 128.553 * g + 24.966 * b)
      if (px % 2 === 0 && py % 2 === 0) {
        // chroma of the 2 × 2 block
        let sr = 0
        let sg = 0
        let sb = 0
        for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
          const q = canvas.pixel(px + dx, py + dy)
          sr += q[0] / 1020
          sg += q[1] / 1020
          sb += q[2] / 1020
        }
        const i = (py / 2) * (WIDTH / 2) + px / 2
        cb[i] = clamp(128 - 37.797 * sr - 74.203 * sg + 112 * sb)
        cr[i] = clamp(128 + 112 * sr - 93.786 * sg - 18.214 * sb)
      }
    }
  return { y, cb, cr }
}

/** The samples of macroblock (mx, my) as I_PCM writes them: 256 luma, 64 Cb, 64 Cr. */
function macroblock(p: Planes, mx: number, my: number): Uint8Array {
  const out = new Uint8Array(384)
  for (let y = 0; y < 16; y++) out.set(p.y.subarray((my * 16 + y) * WIDTH + mx * 16, (my * 16 + y) * WIDTH + mx * 16 + 16), y * 16)
  for (let y = 0; y < 8; y++) {
    const row = (my * 8 + y) * (WIDTH / 2) + mx * 8
    out.set(p.cb.subarray(row, row + 8), 256 + y * 8)
    out.set(p.cr.subarray(row, row + 8), 320 + y * 8)
  }
  return out
}

const same = (a: Uint8Array, b: Uint8Array) => a.every((v, i) => v === b[i])

/**
 * One picture: an IDR picture of I_PCM macroblocks, or (`previous` given) a P picture whose
 * unchanged macroblocks are skipped and the others I_PCM. Every motion vector is zero (no
 * neighbour has one), so a skipped block is the previous picture's, and no edge is filtered
 * (an I_PCM block's QP is 0).
 */
function picture(p: Planes, f: number, previous: Planes | null): Buffer {
  const b = new Bits()
  const frameNum = f % KEY_EVERY
  if (previous) {
    b.ue(0).ue(5).ue(0).u(frameNum, 4) // first mb, P slice, pps 0, frame_num
    b.bit(0).bit(0) // no ref_idx override, no reference list change
    b.bit(0) // dec_ref_pic_marking: sliding window
  } else {
    b.ue(0).ue(7).ue(0).u(0, 4).ue((f / KEY_EVERY) % 2) // first mb, I slice, pps 0, frame_num 0, idr_pic_id
    b.bit(0).bit(0) // dec_ref_pic_marking: keep prior pictures' output, no long-term
  }
  b.se(0) // slice_qp_delta
  let skipped = 0
  for (let my = 0; my < HEIGHT / 16; my++) {
    for (let mx = 0; mx < WIDTH / 16; mx++) {
      const samples = macroblock(p, mx, my)
      if (previous && same(samples, macroblock(previous, mx, my))) {
        skipped++
        continue
      }
      if (previous) b.ue(skipped).ue(30) // the skip run before it, mb_type I_PCM in a P slice
      else b.ue(25) // mb_type I_PCM
      skipped = 0
      b.align().raw(samples)
    }
  }
  if (skipped > 0) b.ue(skipped)
  return previous ? nal(2, 1, b.trailing()) : nal(3, 5, b.trailing())
}

const u32 = (v: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(v >>> 0)
  return b
}
const u16 = (v: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v)
  return b
}
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}
const full = (type: string, version: number, flags: number, ...parts: Buffer[]) => box(type, u32((version << 24) | flags), ...parts)
const zeros = (n: number) => Buffer.alloc(n)
const MATRIX = Buffer.concat([u32(0x10000), u32(0), u32(0), u32(0), u32(0x10000), u32(0), u32(0), u32(0), u32(0x40000000)])

function mp4(samples: Buffer[], keys: number[], spsNal: Buffer, ppsNal: Buffer): Buffer {
  const timescale = 1000
  const delta = timescale / FPS
  const duration = delta * samples.length
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE, 0xc0, LEVEL, 0xff, 0xe1]), u16(spsNal.length), spsNal,
    Buffer.from([1]), u16(ppsNal.length), ppsNal,
  )
  const avc1 = box(
    'avc1',
    zeros(6), u16(1), zeros(16), u16(WIDTH), u16(HEIGHT), u32(0x480000), u32(0x480000), zeros(4), u16(1),
    zeros(32), u16(0x18), u16(0xffff), avcC,
  )
  const sampled = samples.map((s) => Buffer.concat([u32(s.length), s]))
  const stbl = (offset: number) =>
    box(
      'stbl',
      full('stsd', 0, 0, u32(1), avc1),
      full('stts', 0, 0, u32(1), u32(samples.length), u32(delta)),
      full('stss', 0, 0, u32(keys.length), ...keys.map((k) => u32(k + 1))),
      full('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
      full('stsz', 0, 0, u32(0), u32(samples.length), ...sampled.map((s) => u32(s.length))),
      full('stco', 0, 0, u32(1), u32(offset)),
    )
  const moov = (offset: number) =>
    box(
      'moov',
      full('mvhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0x10000), u16(0x100), zeros(10), MATRIX, zeros(24), u32(2)),
      box(
        'trak',
        full('tkhd', 0, 3, u32(0), u32(0), u32(1), zeros(4), u32(duration), zeros(8), u16(0), u16(0), u16(0), zeros(2), MATRIX, u32(WIDTH << 16), u32(HEIGHT << 16)),
        box(
          'mdia',
          full('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
          full('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), zeros(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            full('vmhd', 0, 1, zeros(8)),
            box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
            stbl(offset),
          ),
        ),
      ),
    )
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'))
  // The sample table sits before the samples, so a phone can start playing before the end arrives.
  const head = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(head), box('mdat', ...sampled)])
}

const cache = new Map<string, Buffer>()

/** The MP4 for a file name such as "school-training-1.mp4"; null for a name the pattern does not allow. */
export function renderClip(name: string): Buffer | null {
  if (name.length > 64 || !clipName.test(name)) return null
  let clip = cache.get(name)
  if (!clip) {
    const scene = clipScene(name.slice(0, -4), hash(name) % 360)
    const samples: Buffer[] = []
    const keys: number[] = []
    let previous: Planes | null = null
    for (let f = 0; f < FRAMES; f++) {
      const canvas = new Canvas(WIDTH, HEIGHT)
      scene(canvas, f / (FRAMES - 1))
      const current = planes(canvas)
      const key = f % KEY_EVERY === 0
      if (key) keys.push(f)
      samples.push(picture(current, f, key ? null : previous))
      previous = current
    }
    clip = mp4(samples, keys, sps(), pps())
    if (cache.size > 32) cache.clear()
    cache.set(name, clip)
  }
  return clip
}

/** Length of a clip in seconds. */
export const clipSeconds = FRAMES / FPS
