/** "¥" and thousands commas; the fraction is cut off (not rounded) unless kept. */
export function moneyFormats(amount: unknown, keepFraction = false): string {
  if (amount === undefined || amount === null || amount === '' || amount === 0) return '¥0'
  let text = String(amount).replace(/\d{4,}/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','))
  if (!keepFraction) text = text.split('.')[0]
  return `¥${text}`
}

const LEVEL_NAMES = ['普通会员', '体验官', 'Corvane大使', '事业合伙人']

export function getLevelName(level: unknown): string | undefined {
  return typeof level === 'number' ? LEVEL_NAMES[level] : undefined
}

/** The five phone-number checks, each for its kind of form; all match the whole input. */
export const phoneChecks = {
  /** login, registration and password reset forms */
  signIn: /^1[345789]\d{9}$/,
  /** the send-SMS control */
  smsCode: /^1[3-9]\d{9}$/,
  /** profile settings */
  profile: /^(13\d|14\d|15\d|17\d|18\d|199)\d{8}$/,
  /** phone-bill recharge */
  recharge: /^(13\d|15\d|17\d|18\d|19\d)\d{8}$/,
  /** address form */
  address: /^1[34578]\d{9}$/,
}

export type PhoneCheck = keyof typeof phoneChecks
export const isPhone = (kind: PhoneCheck, value: string) => phoneChecks[kind].test(value)
