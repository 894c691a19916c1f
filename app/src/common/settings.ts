// Build and deployment settings, read once from the build's environment
// (VITE_* variables) with working defaults: by default the app talks to the
// service that served it.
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
export const DOWNLOAD_URL = env.VITE_DOWNLOAD_URL || `${BASE_URL}download`
export const CHANNELS_ID = env.VITE_CHANNELS_ID || 'sphTessaly'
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
