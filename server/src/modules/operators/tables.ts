import type { Generated } from 'kysely'

/** A person of the company that runs the shop; not a member. */
export interface OperatorsTable {
  id: Generated<number>
  /** Sign-in name, unique, lower case. */
  account: string
  password_hash: string
  /** Role codes joined by "," (see roles.ts). */
  roles: string
  /** 1 while the password is a one-time one that must be changed at the next sign-in. */
  must_change: number
  /** The TOTP secret once the second factor is set up; '' before. */
  totp_secret: string
  disabled: number
  created_at: number
}

/** A console sign-in: the cookie's token, hashed, and where it stands. */
export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  /** Hex SHA-256 of the cookie's token. */
  token_hash: string
  /** What the session still needs: 'password' (a new one), 'totp_setup', 'totp', or 'ready'. */
  stage: string
  /** A TOTP secret offered for setting up, until it is confirmed. */
  pending_secret: string
  last_seen_at: number
  created_at: number
}

export interface OperatorsTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
}

declare module '../database' {
  interface Database extends OperatorsTables {}
}
