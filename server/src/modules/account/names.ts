// The name a member is shown by, everywhere one member sees another or themselves: the name they
// chose (the profile's 姓名), unless it is still the one every registration starts with; else the
// real name they gave for payouts (the supplementary profile's, else the one on their record); else
// the name they started with ("微信用户", which the profile screen marks for a change); else their
// phone number with its middle hidden.

/** The name a registration starts with, until the member gives one. */
export const DEFAULT_NICKNAME = '微信用户'

export interface NameParts {
  nickname: string | null
  /** `members.real_name` */
  real_name?: string | null
  /** the supplementary profile's name (`identities.name`), when there is one */
  identity_name?: string | null
  phone: string
}

export const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

export function shownName(m: NameParts): string {
  const chosen = (m.nickname ?? '').trim()
  if (chosen !== '' && chosen !== DEFAULT_NICKNAME) return chosen
  const real = (m.identity_name ?? '').trim() || (m.real_name ?? '').trim()
  if (real !== '') return real
  return chosen || maskedPhone(m.phone)
}
