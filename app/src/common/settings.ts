// Build and deployment settings, read once from the build's environment
// (VITE_* variables) with working defaults: by default the app talks to the
// service that served it.
import defaultAvatar from '@/static/avatar-default.svg?no-inline'

const env = import.meta.env

const flag = (v: string | undefined, fallback: boolean) => (v === undefined || v === '' ? fallback : v === '1' || v === 'true')
const slash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

export const IS_DEV = flag(env.VITE_IS_DEV, !!env.DEV)
export const DEV_URL = slash(env.VITE_DEV_URL || '/')
export const PRO_URL = slash(env.VITE_PRO_URL || '/')
export const TIMEOUT = Number(env.VITE_TIMEOUT || 60000)
export const REQUEST_LOG = flag(env.VITE_REQUEST_LOG, !!env.DEV)

export const BASE_URL = IS_DEV ? DEV_URL : PRO_URL
/** Upload bases: the service's (identity cards, receipts) and the materials'. */
export const UPLOAD_URL = slash(env.VITE_UPLOAD_URL || BASE_URL)
export const MATERIAL_UPLOAD_URL = slash(env.VITE_MATERIAL_UPLOAD_URL || BASE_URL)

// Deployment settings shown to members.
export const SERVICE_PHONE = env.VITE_SERVICE_PHONE || '400-800-8866'
export const MEDIA_URL = slash(env.VITE_MEDIA_URL || `${BASE_URL}media`)
/**
 * `url` as an address any browser opens: a relative one is read against the service's base address,
 * and that against the page's (the base is the page's own origin by default).
 */
export function absoluteUrl(url: string, base = BASE_URL): string {
  const page = typeof location === 'undefined' ? 'http://localhost/' : location.href
  return new URL(url, new URL(base, page)).href
}
/** The outside platform's app package: copied for the member to open in a browser, so never relative. */
export const DOWNLOAD_URL = absoluteUrl(env.VITE_DOWNLOAD_URL || 'download')
/** The WeChat Channels account of the business school's live banner, when the service names none. */
export const CHANNELS_ID = env.VITE_CHANNELS_ID || 'sphTessaly'
/** Fixed pictures and videos of the about and introduction pages, held by the service. */
export const ABOUT_MEDIA = {
  company: env.VITE_ABOUT_COMPANY_IMAGE || `${MEDIA_URL}about-company.svg`,
  team: env.VITE_ABOUT_TEAM_IMAGE || `${MEDIA_URL}about-team.svg`,
  promoVideo: env.VITE_ABOUT_PROMO_VIDEO || `${MEDIA_URL}clips/about-promo.mp4`,
  brewVideo: env.VITE_ABOUT_BREW_VIDEO || `${MEDIA_URL}clips/about-brew.mp4`,
  group: env.VITE_INTRODUCE_GROUP_IMAGE || `${MEDIA_URL}introduce-group.svg`,
  qualification: env.VITE_INTRODUCE_QUALIFICATION_IMAGE || `${MEDIA_URL}introduce-qualification.svg`,
  /** where the pictures of the two built-in documents live */
  documents: slash(env.VITE_ABOUT_DOCUMENT_MEDIA || MEDIA_URL),
}
/** The receiving account of bank-transfer top-ups, as the recharge centre shows it. */
export const BANK_ACCOUNT = {
  number: env.VITE_BANK_NUMBER || '4000 0210 0920 0318 866',
  name: env.VITE_BANK_NAME || '泰萨利（深圳）科技有限公司',
  bank: env.VITE_BANK_BANK || '中国工商银行',
  branch: env.VITE_BANK_BRANCH || '深圳科技园支行',
}
/** The fixed pictures of the phone bill and utility screens. */
export const RECHARGE_PICTURES = {
  phoneBanner: env.VITE_PHONE_BANNER || `${MEDIA_URL}recharge-phone-banner.svg`,
  phoneCarousel: env.VITE_PHONE_CAROUSEL || `${MEDIA_URL}recharge-phone-carousel.svg`,
  lifeBanner: env.VITE_LIFE_BANNER || `${MEDIA_URL}recharge-life-banner.svg`,
}

// The member centre's fixed pictures, held by the service.
export const REFERRAL_PICTURE = env.VITE_REFERRAL_PICTURE || `${MEDIA_URL}centre-referral.svg`
export const MARKER_PICTURE = env.VITE_MARKER_PICTURE || `${MEDIA_URL}centre-marker.svg`
export const POINTS_BANNER = env.VITE_POINTS_BANNER || `${MEDIA_URL}points-banner.svg`
/** Shown for a member who has not chosen an avatar: the app's own neutral silhouette, a file of its own. */
export const DEFAULT_AVATAR = env.VITE_DEFAULT_AVATAR || defaultAvatar
/** The one account number whose "提库存" goes to the package order whatever its stock, and what it is told. */
export const STOCK_ACCOUNT = env.VITE_STOCK_ACCOUNT || '10000000'
export const STOCK_ACCOUNT_TOAST = env.VITE_STOCK_ACCOUNT_TOAST || '内部账号，直接提货'
