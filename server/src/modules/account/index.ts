// The account module's face: members, their records and the demo members, for the other modules.
export { accountNumber, createMember, isUniqueViolation, memberByPhone, memberByPhoneOrId, memberCards, memberRecord, openidOf } from './repository'
export { levelName } from './levels'
export { hashToken, issueToken, removeExpiredTokens, resolveMember, revokeToken, type CurrentMember } from './tokens'
export { DEFAULT_NICKNAME, maskedPhone, shownName, type NameParts } from './names'
export { demoMembers, membersWithPassword } from './seed'
