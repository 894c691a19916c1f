// Keeps a visitor without a stored member record away from member screens.
import { addInterceptor, getStorage, reLaunch } from '@/shell'
import { KEYS } from './member'

/** Compared as whole strings, query included, exactly as written. */
export const OPEN_ROUTES = [
  '/',
  '/pages/auth/index',
  '/pages/index/index',
  '/pages/user/user',
  '/pages/about/about',
  '/pages/about/details',
  '/subPackagesB/pages/privacy/privacy?id=1',
  '/subPackagesB/pages/privacy/privacy?id=2',
]

export function mayOpen(url: string): boolean {
  if (OPEN_ROUTES.includes(url)) return true
  const record = getStorage(KEYS.userInfo)
  return record !== '' && record !== null && record !== undefined
}

export function installGuard(): () => void {
  return addInterceptor((url) => {
    if (mayOpen(url)) return true
    reLaunch('/pages/auth/index').catch(() => {})
    return false
  })
}
