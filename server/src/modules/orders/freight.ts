// Freight rules (see server/README.md, "Freight").

/** Province code prefixes of the remote regions: 内蒙古, 西藏, 甘肃, 青海, 宁夏, 新疆, 台湾, 香港, 澳门. */
const remoteProvinces = new Set(['15', '54', '62', '63', '64', '65', '71', '81', '82'])

export const freightRules = {
  standard: { feeFen: 800, freeFromFen: 9900 },
  remote: { feeFen: 2000, freeFromFen: 29900 },
} as const

export function isRemoteCounty(countyCode: string): boolean {
  return remoteProvinces.has(countyCode.slice(0, 2))
}

/** Freight of a goods amount delivered to a county ('' when no address is known yet: the standard rule). */
export function freightFen(goodsFen: number, countyCode: string): number {
  const rule = countyCode !== '' && isRemoteCounty(countyCode) ? freightRules.remote : freightRules.standard
  return goodsFen >= rule.freeFromFen ? 0 : rule.feeFen
}

/** Whether an order's freight is charged: zone goods (category 2) paid with money; product goods only show it. */
export function freightCharged(category: number, payType: string): boolean {
  return category === 2 && payType !== 'integral'
}
