/*
 * Puts one table of addresses through mayOpen twice: as a visitor, which needs storage without a
 * member record, and as a member, for whom every row opens.
 */
import { describe, expect, it } from 'vitest'
import { setStorage } from '@/shell'
import { mayOpen } from './guard'

const member = { uid: 1, level: 0 }

describe('navigation guard', () => {
  // target → may a visitor open it
  const table: [string, boolean][] = [
    ['/', true],
    ['/pages/auth/index', true],
    ['/pages/index/index', true],
    ['/pages/index/index?scene=9', false],
    ['/subPackagesB/pages/privacy/privacy?id=1', true],
    ['/subPackagesB/pages/privacy/privacy?id=2', true],
    ['/subPackagesB/pages/privacy/privacy?id=3', false],
    ['/subPackagesB/pages/privacy/privacy', false],
    ['subPackagesB/pages/privacy/privacy?id=1', false],
    ['/pages/auth/register', false],
    ['/pages/auth/forget', false],
    ['/pages/shopping/shopping', false],
  ]
  // Whole strings are compared, so a listed page closes once ?scene=9 is added or its leading
  // slash is dropped.
  it.each(table)('a visitor opening %s: %s', (url, open) => {
    expect(mayOpen(url)).toBe(open)
  })
  it.each(table)('a member opens %s', (url) => {
    setStorage('userInfo', member)
    expect(mayOpen(url)).toBe(true)
  })
})
