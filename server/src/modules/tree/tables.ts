// Figures of each member's team, kept up to date by the changes that move them (see README, "Team").

/** A member's team as counted: the members below them and the paid goods orders of those members. */
export interface TeamSizesTable {
  member_id: number
  /** Members the member invited. */
  direct: number
  /** Members below the direct members, at any depth. */
  indirect: number
  /** Team members of level 1 体验官 or above. */
  officers: number
  /** Paid goods orders of the team that are not cancelled, whatever paid them. */
  goods_orders: number
  created_at: number
}

/** A member's team performance in one China-time month: counted orders and the money paid for them. */
export interface TeamMonthsTable {
  member_id: number
  /** yyyymm of the payment, China time. */
  month: number
  orders: number
  fen: number
  created_at: number
}

/**
 * A member's place below one of their inviters: one row for every member and every inviter above
 * them, so that a page of a team is read off an index instead of walking the team.
 */
export interface TeamPathsTable {
  /** The inviter above. */
  ancestor_id: number
  member_id: number
  /** Levels between them: 1 when the inviter invited the member. */
  depth: number
  created_at: number
}

export interface TreeTables {
  team_sizes: TeamSizesTable
  team_months: TeamMonthsTable
  team_paths: TeamPathsTable
}

declare module '../database' {
  interface Database extends TreeTables {}
}
