/**
 * Maps a stored level from 0 to 3 to its display name; a level outside that range gives ''.
 */
export const levelNames = ['普通会员', '体验官', 'Corvane大使', '事业合伙人'] as const

export function levelName(level: number): string {
  return levelNames[level] ?? ''
}
