/** Shown for a member who has not chosen an avatar. */
export { DEFAULT_AVATAR } from '@/common/settings'
