import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: relative paths in the settings are taken from here, not from the working directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Config {
  port: number
  host: string
  /** '' means the SQLite file `sqliteFile`; ':memory:' an in-memory SQLite; postgres:// or postgresql:// a PostgreSQL database. */
  databaseUrl: string
  sqliteFile: string
  uploadDir: string
  /** Largest video upload in bytes (`VIDEO_MAX_MB`); pictures have a limit of their own. */
  videoMaxBytes: number
  wxpayAppId: string
  wxpayMchId: string
  wxpayKey: string
  /** Signs the short-lived addresses of private uploads (identity documents). */
  uploadKey: string
  /** WeChat Pay's API address; '' outside production: this service's simulated gateway under /dev/wxpay. */
  wxpayGateway: string
  /** Where WeChat Pay posts payment notifications; '' outside production: this service's own route. */
  wxpayNotifyUrl: string
  seedPassword: string
  /** goods the seeded catalogue holds at least: filler goods are added up to this number (0: the demo catalogue alone) */
  seedGoods: number
  /** PostgreSQL: the most connections the service holds open */
  dbPoolMax: number
  /** SQLite: keep the answers of hot reads until their data changes (off: every read queries) */
  answerCache: boolean
  nodeEnv: string
  isProduction: boolean
  smsSender: string
  scryptN: number
  tokenTtlDays: number
  appDist: string
  /** 'simulated' completes recharges by itself (development); 'manual' leaves them to the operator's command line */
  rechargeProvider: 'simulated' | 'manual'
  /** simulated provider: seconds until a slow phone or an electricity recharge is done */
  rechargeSlowDelaySeconds: number
  /** simulated provider: seconds until a fast phone recharge is done or failed */
  rechargeFastDelaySeconds: number
  /** how often the recharge orders in hand are passed to the provider, in ms; 0 stops it */
  rechargeTickMs: number
  /** Points of the one-time gift pack. */
  pointsClaim: number
  /** Where members open the app; invite links in referral codes start here. */
  publicUrl: string
  /** Signs the addresses of members' referral code pictures. */
  codeKey: string
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value === '' ? fallback : value
}

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new Error(`setting ${key} must be a whole number, got "${raw}"`)
  return value
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key, fallback ? '1' : '0')
  if (raw !== '0' && raw !== '1') throw new Error(`setting ${key} must be 0 or 1, got "${raw}"`)
  return raw === '1'
}

function path(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback)
  return isAbsolute(value) ? value : resolve(repoRoot, value)
}

/** A PostgreSQL address (`postgres://` or `postgresql://`); anything else names SQLite. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** `DATABASE_URL`: a PostgreSQL address as given; a SQLite file path taken from the repository root. */
function databaseUrl(value: string): string {
  if (value === '' || value === ':memory:' || isPostgresUrl(value) || isAbsolute(value)) return value
  return resolve(repoRoot, value)
}

function rechargeProvider(value: string): Config['rechargeProvider'] {
  if (value !== 'simulated' && value !== 'manual') throw new Error(`setting RECHARGE_PROVIDER must be simulated or manual, got "${value}"`)
  return value
}

/**
 * The service's settings. This is the only place that reads the environment;
 * everything else receives the resulting object.
 */
export function loadConfig(overrides: Partial<Config> = {}, env: Env = process.env): Config {
  const nodeEnv = text(env, 'NODE_ENV', 'development')
  const scryptN = int(env, 'SCRYPT_N', 131072)
  const config: Config = {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: databaseUrl(env.DATABASE_URL ?? ''),
    sqliteFile: resolve(repoRoot, 'data/tessaly.sqlite'),
    uploadDir: path(env, 'UPLOAD_DIR', 'data/uploads'),
    videoMaxBytes: int(env, 'VIDEO_MAX_MB', 50) * 1024 * 1024,
    // Development defaults only; a deployment sets its own merchant id and key.
    wxpayAppId: text(env, 'WXPAY_APP_ID', 'wxd0000000000000dev'),
    wxpayMchId: text(env, 'WXPAY_MCH_ID', '1900000109'),
    wxpayKey: text(env, 'WXPAY_KEY', 'tessalydevkey0000000000000000000'),
    uploadKey: text(env, 'UPLOAD_KEY', 'tessalydevuploadkey0000000000000'),
    wxpayGateway: text(env, 'WXPAY_GATEWAY', nodeEnv === 'production' ? 'https://api.mch.weixin.qq.com' : ''),
    wxpayNotifyUrl: text(env, 'WXPAY_NOTIFY_URL', ''),
    seedPassword: text(env, 'SEED_PASSWORD', '123456'),
    seedGoods: int(env, 'SEED_GOODS', 0),
    dbPoolMax: int(env, 'DB_POOL_MAX', 10),
    answerCache: flag(env, 'ANSWER_CACHE', true),
    nodeEnv,
    isProduction: nodeEnv === 'production',
    smsSender: text(env, 'SMS_SENDER', 'console'),
    scryptN,
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30),
    appDist: path(env, 'APP_DIST', 'app/dist'),
    rechargeProvider: rechargeProvider(text(env, 'RECHARGE_PROVIDER', nodeEnv === 'production' ? 'manual' : 'simulated')),
    rechargeSlowDelaySeconds: int(env, 'RECHARGE_SLOW_DELAY', 300),
    rechargeFastDelaySeconds: int(env, 'RECHARGE_FAST_DELAY', 10),
    rechargeTickMs: int(env, 'RECHARGE_TICK_MS', 1000),
    pointsClaim: int(env, 'POINTS_CLAIM', 50),
    publicUrl: text(env, 'PUBLIC_URL', 'http://localhost:8080').replace(/\/+$/, ''),
    // Development default only, like the merchant key.
    codeKey: text(env, 'CODE_KEY', 'tessaly-dev-code-key'),
    ...overrides,
  }
  if (overrides.nodeEnv !== undefined && overrides.isProduction === undefined) {
    config.isProduction = overrides.nodeEnv === 'production'
  }
  if (config.isProduction && overrides.wxpayGateway === undefined && env.WXPAY_GATEWAY === undefined) config.wxpayGateway = 'https://api.mch.weixin.qq.com'
  if (config.dbPoolMax < 1) throw new Error(`setting DB_POOL_MAX must be at least 1, got ${config.dbPoolMax}`)
  if (!Number.isInteger(Math.log2(config.scryptN)) || config.scryptN < 2) {
    throw new Error(`setting SCRYPT_N must be a power of two, got ${config.scryptN}`)
  }
  return config
}
