// Where the uploaded files live. Every upload is first received into a file under UPLOAD_DIR (so that
// its kind and size are known before anything is kept); the store then keeps it, and says at which
// address it is shown.
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Config } from '../../config'
import { signedUploadUrl } from './index'
import { s3Store } from './s3Store'

export interface UploadStore {
  kind: Config['uploadStore']
  /** Takes the received file at `temp` in as `name`; the temp file is gone afterwards, kept or not. */
  keep(temp: string, name: string, mime: string): Promise<void>
  /** Forgets a kept file (an upload whose row could not be written). */
  remove(name: string): Promise<void>
  /** A short-lived address at which the owner sees a private upload. */
  privateUrl(name: string): Promise<string>
  /**
   * Where a published upload's bytes are read: undefined when the service serves them itself
   * (disk); else the store's public address, made readable there first if it is not yet.
   */
  publicUrl(name: string, mime: string): Promise<string | undefined>
}

export function diskStore(config: Pick<Config, 'uploadDir' | 'uploadKey' | 'uploadUrlTtlSeconds'>): UploadStore {
  return {
    kind: 'disk',
    async keep(temp, name) {
      try {
        await rename(temp, join(config.uploadDir, name))
      } catch (err) {
        await unlink(temp).catch(() => {})
        throw err
      }
    },
    async remove(name) {
      await unlink(join(config.uploadDir, name)).catch(() => {})
    },
    async privateUrl(name) {
      return signedUploadUrl(config, name)
    },
    async publicUrl() {
      return undefined
    },
  }
}

export function uploadStoreOf(config: Config): UploadStore {
  return config.uploadStore === 's3' ? s3Store(config) : diskStore(config)
}

