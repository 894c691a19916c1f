import { reactive } from 'vue'
import { TAB_BAR } from '@/routes'

/** Badge texts by tab index; empty means no badge. */
export const tabBadges = reactive<string[]>(TAB_BAR.items.map(() => ''))

export function setTabBarBadge(index: number, text: string): void {
  if (index >= 0 && index < tabBadges.length) tabBadges[index] = String(text)
}

export function removeTabBarBadge(index: number): void {
  if (index >= 0 && index < tabBadges.length) tabBadges[index] = ''
}
