/** Fen as yuan with two decimals. */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Unix seconds as Beijing time, yyyy-mm-dd hh:mm:ss, whatever the browser's zone. */
export function time(seconds: number | null | undefined): string {
  if (!seconds) return ''
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Two dates of an el-date-picker range as the service reads them. */
export function dateRange(range: [Date, Date] | null | undefined): { from?: string; to?: string } {
  if (!range) return {}
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return { from: day(range[0]), to: day(range[1]) }
}
