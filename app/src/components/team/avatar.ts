import { MEDIA_URL } from '@/common/settings'

/** Shown for a member who has not chosen an avatar. */
export const DEFAULT_AVATAR = `${MEDIA_URL}avatar-t.svg`
