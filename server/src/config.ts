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
  /** Where uploads are kept: on this machine's disk under `uploadDir`, or in an S3-compatible bucket (`s3`). */
  uploadStore: 'disk' | 's3'
  /** Disk: the uploads themselves; S3: only the files being received. */
  uploadDir: string
  s3: S3Settings
  /** Largest video upload in bytes (`VIDEO_MAX_MB`); pictures have a limit of their own. */
  videoMaxBytes: number
  wxpayAppId: string
  /** The mobile application's app id, for payments made through WeChat's app SDK in the phone shell; '' refuses them. */
  wxpayOpenAppId: string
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
  /** SQLite file: the threads that run the hot reads beside the service's own (0: all on the service's thread) */
  dbReaders: number
  /** SQLite: keep the answers of hot reads until their data changes (off: every read queries) */
  answerCache: boolean
  nodeEnv: string
  /** Development mode: asked for with NODE_ENV=development (npm start, npm run dev), never assumed. */
  isDevelopment: boolean
  /** Anything but development: no development routes, no console SMS sender, no built-in secrets. */
  isProduction: boolean
  /** Who delivers SMS codes: 'off', 'console' (development only) or a provider ('tencent'); see modules/sms. */
  smsSender: string
  /** Tencent Cloud SMS (`SMS_SENDER=tencent`); every field but the endpoint is required in production. */
  smsTencent: SmsTencentSettings
  /** Password hashes computed at once; the rest wait in a queue of `hashQueue`, and beyond it are refused. */
  hashConcurrency: number
  hashQueue: number
  /** Time for a request's headers, for the whole request with its body, and an idle connection (ms). */
  headersTimeoutMs: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  /** On SIGTERM, how long the answers under way may take before the service stops anyway (ms). */
  stopTimeoutMs: number
  /** Origins besides this one that the served app may talk to and show pictures from (a backend elsewhere). */
  cspOrigins: string[]
  scryptN: number
  tokenTtlDays: number
  appDist: string
  /** The built operator's console, served at /admin/. */
  adminDist: string
  /** 管理员 and 财务 sign in to the console with a second factor (always in production). */
  operatorTotp: boolean
  /**
   * Proxies in front of the service whose `X-Forwarded-For` names the client (as fastify's
   * `trustProxy`: '' none, a number of hops, or addresses and ranges separated by commas); the
   * per-client limits count by the address found so.
   */
  trustProxy: string
  /** Abuse limits: at most `max` counted events per `windowSeconds` (see server/README.md, "Limits"). */
  limits: Limits
  /** How long a signed upload address stays valid, in seconds. */
  uploadUrlTtlSeconds: number
  /** 'simulated' completes recharges by itself (development); 'manual' leaves them to the operator's command line */
  rechargeProvider: 'simulated' | 'manual'
  /** simulated provider: seconds until a slow phone or an electricity recharge is done */
  rechargeSlowDelaySeconds: number
  /** simulated provider: seconds until a fast phone recharge is done or failed */
  rechargeFastDelaySeconds: number
  /** how often the recharge orders in hand are passed to the provider, in ms; 0 stops it */
  rechargeTickMs: number
  /** Where Prometheus reads /metrics: a port of its own (0: none), on `metricsHost` (127.0.0.1 unless set). */
  metricsPort: number
  metricsHost: string
  /** How often expired sign-ins and ended rate-limit windows are removed, in seconds (0: never). */
  cleanupIntervalSeconds: number
  /** Points of the one-time gift pack. */
  pointsClaim: number
  /** Where members open the app; invite links in referral codes start here. */
  publicUrl: string
  /** Signs the addresses of members' referral code pictures. */
  codeKey: string
  /** Seals the operators' second-factor secrets in the database. */
  operatorKey: string
}

export interface S3Settings {
  /** The store's API address (`https://oss-cn-hangzhou.aliyuncs.com`, `http://127.0.0.1:9000`); '' is AWS's own for the region. */
  endpoint: string
  region: string
  bucket: string
  /** '' for both: the SDK's own credentials (an instance role). */
  accessKeyId: string
  secretAccessKey: string
  /** Where anyone reads the bucket's `public/` folder (a CDN or the bucket's public domain), without a trailing slash. */
  publicUrl: string
  /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key (MinIO; not Aliyun OSS). */
  forcePathStyle: boolean
}

export interface SmsTencentSettings {
  secretId: string
  secretKey: string
  sdkAppId: string
  /** The approved signature's text (签名内容), not its id. */
  signName: string
  /** The approved template of the code message: one parameter, the code. */
  templateId: string
  region: string
  /**
   * The API's host as the SDK takes it (`sms.tencentcloudapi.com`), or an address with its scheme
   * (`http://127.0.0.1:9100/sim`); '' in development: this service's simulated provider under /dev.
   */
  endpoint: string
  /** How long one send may take before it counts as failed (ms). */
  timeoutMs: number
}

export interface Limit {
  max: number
  windowSeconds: number
}

export interface Limits {
  signInAccount: Limit
  signInClient: Limit
  smsNumberHour: Limit
  smsNumberDay: Limit
  smsClientHour: Limit
  smsClientDay: Limit
  registerClient: Limit
  uploadCount: Limit
  /** `max` in bytes */
  uploadBytes: Limit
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

/** Space-separated origins (`https://api.example.com`); anything else is refused, as it would widen the policy. */
function origins(env: Env, key: string): string[] {
  const list = text(env, key, '').split(/\s+/).filter((o) => o !== '')
  for (const o of list) {
    if (!/^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(o)) throw new Error(`setting ${key} takes origins such as https://api.example.com, got "${o}"`)
  }
  return list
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

const units: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 }
const sizes: Record<string, number> = { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 }

/** A limit written `max/window`, e.g. `10/15m` (units s, m, h, d; a byte count may end in K, M or G). */
export function parseLimit(key: string, raw: string): Limit {
  const m = /^(\d+)([KMG]?)\/(\d+)([smhd])$/.exec(raw.trim())
  if (!m || Number(m[3]) === 0) throw new Error(`setting ${key} must read like 10/15m (a count per a time in s, m, h or d), got "${raw}"`)
  return { max: Number(m[1]) * sizes[m[2]], windowSeconds: Number(m[3]) * units[m[4]] }
}

function limit(env: Env, key: string, fallback: string): Limit {
  return parseLimit(key, text(env, key, fallback))
}

/** Limits no test or journey reaches: the test apps count as a deployment does, with room to spare. */
export function roomyLimits(): Limits {
  const day = { max: 1_000_000, windowSeconds: 86400 }
  return {
    signInAccount: day, signInClient: day, smsNumberHour: day, smsNumberDay: day, smsClientHour: day,
    smsClientDay: day, registerClient: day, uploadCount: day, uploadBytes: { max: 1024 ** 4, windowSeconds: 86400 },
  }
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

function uploadStore(value: string): Config['uploadStore'] {
  if (value !== 'disk' && value !== 's3') throw new Error(`setting UPLOAD_STORE must be disk or s3, got "${value}"`)
  return value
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
  // Development is a mode asked for by name; no NODE_ENV, or any other word, is production.
  const nodeEnv = overrides.nodeEnv ?? text(env, 'NODE_ENV', 'production')
  const isDevelopment = overrides.isDevelopment ?? nodeEnv === 'development'
  const scryptN = int(env, 'SCRYPT_N', 131072)
  const config: Config = {
    port: int(env, 'PORT', 8080),
    // In development the service is reachable from this machine only, unless HOST says otherwise.
    host: text(env, 'HOST', isDevelopment ? '127.0.0.1' : '0.0.0.0'),
    databaseUrl: databaseUrl(env.DATABASE_URL ?? ''),
    sqliteFile: resolve(repoRoot, 'data/tessaly.sqlite'),
    uploadStore: uploadStore(text(env, 'UPLOAD_STORE', 'disk')),
    uploadDir: path(env, 'UPLOAD_DIR', 'data/uploads'),
    s3: {
      endpoint: text(env, 'S3_ENDPOINT', ''),
      region: text(env, 'S3_REGION', 'us-east-1'),
      bucket: text(env, 'S3_BUCKET', ''),
      accessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
      secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
      publicUrl: text(env, 'S3_PUBLIC_URL', '').replace(/\/+$/, ''),
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    },
    videoMaxBytes: int(env, 'VIDEO_MAX_MB', 50) * 1024 * 1024,
    // Development defaults only; a deployment sets its own merchant id and keys (production refuses
    // to start with a built-in key, see productionProblems).
    wxpayAppId: text(env, 'WXPAY_APP_ID', 'wxd0000000000000dev'),
    wxpayOpenAppId: text(env, 'WXPAY_OPEN_APP_ID', isDevelopment ? 'wxa0000000000000dev' : ''),
    wxpayMchId: text(env, 'WXPAY_MCH_ID', '1900000109'),
    wxpayKey: text(env, 'WXPAY_KEY', builtInSecrets.wxpayKey),
    uploadKey: text(env, 'UPLOAD_KEY', builtInSecrets.uploadKey),
    wxpayGateway: text(env, 'WXPAY_GATEWAY', isDevelopment ? '' : 'https://api.mch.weixin.qq.com'),
    wxpayNotifyUrl: text(env, 'WXPAY_NOTIFY_URL', ''),
    seedPassword: text(env, 'SEED_PASSWORD', builtInSecrets.seedPassword),
    seedGoods: int(env, 'SEED_GOODS', 0),
    dbPoolMax: int(env, 'DB_POOL_MAX', 10),
    dbReaders: int(env, 'DB_READERS', 2),
    answerCache: flag(env, 'ANSWER_CACHE', true),
    nodeEnv,
    isDevelopment,
    isProduction: !isDevelopment,
    smsSender: text(env, 'SMS_SENDER', isDevelopment ? 'console' : 'off'),
    // Development defaults only, for the simulated provider; production must name its own account.
    smsTencent: {
      secretId: text(env, 'SMS_TENCENT_SECRET_ID', isDevelopment ? builtInSecrets.smsTencentSecretId : ''),
      secretKey: text(env, 'SMS_TENCENT_SECRET_KEY', isDevelopment ? builtInSecrets.smsTencentSecretKey : ''),
      sdkAppId: text(env, 'SMS_TENCENT_SDK_APP_ID', isDevelopment ? '1400000000' : ''),
      signName: text(env, 'SMS_TENCENT_SIGN_NAME', isDevelopment ? 'Tessaly' : ''),
      templateId: text(env, 'SMS_TENCENT_TEMPLATE_ID', isDevelopment ? '100000' : ''),
      region: text(env, 'SMS_TENCENT_REGION', 'ap-guangzhou'),
      endpoint: text(env, 'SMS_TENCENT_ENDPOINT', isDevelopment ? '' : 'sms.tencentcloudapi.com'),
      timeoutMs: int(env, 'SMS_TENCENT_TIMEOUT_MS', 10_000),
    },
    scryptN,
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2),
    hashQueue: int(env, 'HASH_QUEUE', 64),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 30_000),
    stopTimeoutMs: int(env, 'STOP_TIMEOUT_MS', 10_000),
    cspOrigins: origins(env, 'CSP_ORIGINS'),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30),
    appDist: path(env, 'APP_DIST', 'app/dist'),
    adminDist: path(env, 'ADMIN_DIST', 'admin/dist'),
    operatorTotp: !isDevelopment || flag(env, 'OPERATOR_TOTP', false),
    limits: {
      signInAccount: limit(env, 'LIMIT_SIGNIN_ACCOUNT', '10/15m'),
      signInClient: limit(env, 'LIMIT_SIGNIN_CLIENT', '50/15m'),
      smsNumberHour: limit(env, 'LIMIT_SMS_NUMBER_HOUR', '5/1h'),
      smsNumberDay: limit(env, 'LIMIT_SMS_NUMBER_DAY', '10/1d'),
      smsClientHour: limit(env, 'LIMIT_SMS_CLIENT_HOUR', '10/1h'),
      smsClientDay: limit(env, 'LIMIT_SMS_CLIENT_DAY', '30/1d'),
      registerClient: limit(env, 'LIMIT_REGISTER_CLIENT', '10/1d'),
      uploadCount: limit(env, 'LIMIT_UPLOAD_COUNT', '200/1d'),
      uploadBytes: limit(env, 'LIMIT_UPLOAD_BYTES', '1G/1d'),
    },
    trustProxy: text(env, 'TRUST_PROXY', ''),
    uploadUrlTtlSeconds: int(env, 'UPLOAD_URL_TTL', 3600),
    rechargeProvider: rechargeProvider(text(env, 'RECHARGE_PROVIDER', isDevelopment ? 'simulated' : 'manual')),
    rechargeSlowDelaySeconds: int(env, 'RECHARGE_SLOW_DELAY', 300),
    rechargeFastDelaySeconds: int(env, 'RECHARGE_FAST_DELAY', 10),
    rechargeTickMs: int(env, 'RECHARGE_TICK_MS', 1000),
    metricsPort: int(env, 'METRICS_PORT', 9464),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    cleanupIntervalSeconds: int(env, 'CLEANUP_INTERVAL', 3600),
    pointsClaim: int(env, 'POINTS_CLAIM', 50),
    publicUrl: text(env, 'PUBLIC_URL', 'http://localhost:8080').replace(/\/+$/, ''),
    // Development default only, like the merchant key.
    codeKey: text(env, 'CODE_KEY', builtInSecrets.codeKey),
    operatorKey: text(env, 'OPERATOR_KEY', builtInSecrets.operatorKey),
    ...overrides,
  }
  config.isProduction = !config.isDevelopment
  if (config.hashConcurrency < 1) throw new Error('setting HASH_CONCURRENCY must be at least 1')
  if (config.dbPoolMax < 1) throw new Error(`setting DB_POOL_MAX must be at least 1, got ${config.dbPoolMax}`)
  if (config.dbReaders < 0 || config.dbReaders > 16) throw new Error(`setting DB_READERS must be from 0 to 16, got ${config.dbReaders}`)
  if (config.uploadStore === 's3') {
    const missing = Object.entries({ S3_BUCKET: config.s3.bucket, S3_PUBLIC_URL: config.s3.publicUrl }).filter(([, v]) => v === '').map(([k]) => k)
    if (missing.length) throw new Error(`setting UPLOAD_STORE=s3 needs ${missing.join(' and ')}`)
    if ((config.s3.accessKeyId === '') !== (config.s3.secretAccessKey === '')) throw new Error('settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together')
    if (!/^https?:\/\//.test(config.s3.publicUrl)) throw new Error(`setting S3_PUBLIC_URL must be an http(s) address, got "${config.s3.publicUrl}"`)
  }
  if (!Number.isInteger(Math.log2(config.scryptN)) || config.scryptN < 2) {
    throw new Error(`setting SCRYPT_N must be a power of two, got ${config.scryptN}`)
  }
  return config
}

/** The built-in secrets, which only development may run with. */
export const builtInSecrets = {
  wxpayKey: 'tessalydevkey0000000000000000000',
  uploadKey: 'tessalydevuploadkey0000000000000',
  codeKey: 'tessaly-dev-code-key',
  operatorKey: 'tessaly-dev-operator-key',
  seedPassword: '123456',
  smsTencentSecretId: 'AKIDtessalydevelopment00000000000000',
  smsTencentSecretKey: 'tessalydevsmskey0000000000000000',
} as const

/**
 * Why a production service must not start with these settings (empty when it may): a built-in key
 * (WeChat Pay's, the upload signing key, the code key), or the console SMS sender, which writes sign-in codes to the log. (Demo members
 * still signing in with the seed password are refused at start, where the database is known.)
 */
export function productionProblems(config: Config): string[] {
  if (config.isDevelopment) return []
  const problems: string[] = []
  if (config.wxpayKey === builtInSecrets.wxpayKey) problems.push('WXPAY_KEY is the built-in development key; set the merchant key')
  if (config.uploadKey === builtInSecrets.uploadKey) problems.push('UPLOAD_KEY is the built-in development key; set a key of your own')
  if (config.codeKey === builtInSecrets.codeKey) problems.push('CODE_KEY is the built-in development key; set a key of your own')
  if (config.operatorKey === builtInSecrets.operatorKey) problems.push('OPERATOR_KEY is the built-in development key; set a key of your own')
  if (config.smsSender === 'console') problems.push('SMS_SENDER is "console", which writes codes to the log; set "off" or a gateway')
  if (config.smsSender === 'tencent') {
    const t = config.smsTencent
    const missing = Object.entries({ SMS_TENCENT_SECRET_ID: t.secretId, SMS_TENCENT_SECRET_KEY: t.secretKey, SMS_TENCENT_SDK_APP_ID: t.sdkAppId, SMS_TENCENT_SIGN_NAME: t.signName, SMS_TENCENT_TEMPLATE_ID: t.templateId, SMS_TENCENT_ENDPOINT: t.endpoint })
      .filter(([, value]) => value === '')
      .map(([key]) => key)
    if (missing.length) problems.push(`SMS_SENDER is "tencent" but ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set`)
    if (t.secretKey === builtInSecrets.smsTencentSecretKey) problems.push('SMS_TENCENT_SECRET_KEY is the built-in development key; set the account\'s own')
  }
  return problems
}
