// The three national carriers' number segments: which carrier a mainland mobile
// number belongs to, read from its first three digits (four where a segment is
// shared). Virtual operators' segments (162, 165, 167, 170, 171) and the
// broadcaster's 192 are not ours to recharge.

export type Carrier = 'mobile' | 'unicom' | 'telecom'

export const carrierNames: Record<Carrier, string> = {
  mobile: '中国移动',
  unicom: '中国联通',
  telecom: '中国电信',
}

const SEGMENTS: Record<Carrier, string[]> = {
  mobile: [
    '1340', '1341', '1342', '1343', '1344', '1345', '1346', '1347', '1348',
    '135', '136', '137', '138', '139', '147', '148', '150', '151', '152', '157', '158', '159',
    '172', '178', '182', '183', '184', '187', '188', '195', '197', '198',
  ],
  unicom: ['130', '131', '132', '145', '146', '155', '156', '166', '175', '176', '185', '186', '196'],
  telecom: ['133', '1349', '149', '153', '173', '1740', '177', '180', '181', '189', '190', '191', '193', '199'],
}

const bySegment = new Map<string, Carrier>()
for (const [carrier, segments] of Object.entries(SEGMENTS) as [Carrier, string[]][]) {
  for (const s of segments) bySegment.set(s, carrier)
}

/**
 * The province of some number blocks (the first seven digits). Ours, and short: a number of a
 * block not listed is known by its carrier alone.
 */
const BLOCKS: Record<string, string> = {
  '1380000': '北京',
  '1380001': '北京',
  '1390000': '北京',
  '1860000': '北京',
  '1890000': '北京',
  '1380200': '广东',
  '1390200': '广东',
  '1380210': '上海',
}

export const mobileNumber = /^1\d{10}$/

export interface NumberInfo {
  carrier: Carrier
  /** e.g. "中国移动 北京", or "中国移动" when the block's province is not known */
  text: string
}

/** The carrier (and, where known, the province) of a mobile number; undefined for a segment we do not serve. */
export function numberInfo(mobile: string): NumberInfo | undefined {
  if (!mobileNumber.test(mobile)) return undefined
  const carrier = bySegment.get(mobile.slice(0, 4)) ?? bySegment.get(mobile.slice(0, 3))
  if (!carrier) return undefined
  const province = BLOCKS[mobile.slice(0, 7)]
  return { carrier, text: province ? `${carrierNames[carrier]} ${province}` : carrierNames[carrier] }
}
