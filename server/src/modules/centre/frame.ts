/**
 * The avatar frame of the member centre by level: business partners (3) wear the gold frame (1),
 * Corvane ambassadors (2) the silver one (2), everyone else the plain avatar (0).
 */
export function frameCode(level: number): number {
  return level >= 3 ? 1 : level === 2 ? 2 : 0
}
