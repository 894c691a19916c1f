const MB = 1024 * 1024

export interface FileKind {
  mime: string
  ext: string
  /** Pictures have a fixed limit; a video's is the setting `videoMaxBytes`. */
  maxBytes: number | 'video'
}

const picture = (mime: string, ext: string): FileKind => ({ mime, ext, maxBytes: 10 * MB })
const video = (mime: string, ext: string): FileKind => ({ mime, ext, maxBytes: 'video' })

export const kinds = {
  jpeg: picture('image/jpeg', 'jpg'),
  png: picture('image/png', 'png'),
  gif: picture('image/gif', 'gif'),
  webp: picture('image/webp', 'webp'),
  mp4: video('video/mp4', 'mp4'),
  mov: video('video/quicktime', 'mov'),
  webm: video('video/webm', 'webm'),
} as const

/** The largest file any kind allows; the upload stream is cut there. */
export function largestUpload(videoMaxBytes: number): number {
  return Math.max(10 * MB, videoMaxBytes)
}

/** The limit of one kind, in bytes. */
export function limitOf(kind: FileKind, videoMaxBytes: number): number {
  return kind.maxBytes === 'video' ? videoMaxBytes : kind.maxBytes
}

/** Bytes of the file's start that detectKind needs to see. */
export const sniffLength = 64

// ISO base media brands of MP4 proper; others using `ftyp` (HEIC pictures, 3GPP, ...) are not taken.
const mp4Brands = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4', 'MSNV'])
// QuickTime files written without an `ftyp` box start with one of these atoms.
const quickTimeAtoms = new Set(['moov', 'mdat', 'wide'])

const ascii = (head: Buffer, from: number, to: number) => head.subarray(from, to).toString('latin1')
const startsWith = (head: Buffer, bytes: number[]) => head.length >= bytes.length && bytes.every((b, i) => head[i] === b)

/** The kind of a file from its first bytes (at least `sniffLength` of them when the file is that long); null for anything else. */
export function detectKind(head: Buffer): FileKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return kinds.jpeg
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kinds.png
  if (head.length >= 6 && ['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) return kinds.gif
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return kinds.webp
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'qt  ') return kinds.mov
    if (mp4Brands.has(brand)) return kinds.mp4
    return null
  }
  if (head.length >= 8 && quickTimeAtoms.has(ascii(head, 4, 8))) return kinds.mov
  // Matroska and WebM share the EBML header; its DocType element tells them apart.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    const header = head.subarray(4, sniffLength)
    const docType = header.indexOf(Buffer.from([0x42, 0x82]))
    if (docType >= 0 && ascii(header, docType + 3, docType + 7) === 'webm') return kinds.webm
  }
  return null
}
