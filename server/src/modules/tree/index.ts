// The team figures each member's team keeps: moved by the account, wallet and orders modules in the
// transactions that change the tree, a level or an order; read by the team and the member centre.
// With them, each member's paths to the inviters above (`team_paths`), read by the team lists.
export { OFFICER_LEVEL, keptTeam, keptTeamSizes, levelMoved, memberJoined, monthOf, orderMoved, type KeptTeam, type KeptTeamSizes } from './figures'
export { fillTeamFigures, teamDifferences, teamFiguresFromRows, type TeamDifference } from './fill'
export { fillTeamPaths, pathDifferences, type PathDifference } from './paths'
