/*
 * Writes and clears badge texts in the config's shared list; an index out of range changes
 * nothing.
 */
import { tabBadges } from './config'

export { tabBadges }

export function setTabBarBadge(index: number, text: string): void {
  if (index >= 0 && index < tabBadges.length) tabBadges[index] = String(text)
}

export function removeTabBarBadge(index: number): void {
  if (index >= 0 && index < tabBadges.length) tabBadges[index] = ''
}
