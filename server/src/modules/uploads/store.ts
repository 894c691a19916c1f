// Where the uploaded files live. Every upload is first received into a file under UPLOAD_DIR (so that
// its kind and size are known before anything is kept); the store then keeps it, and says at which
// address it is shown.
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Config } from '../../config'
import { signedUploadUrl } from './signing'
import { s3Store } from './s3Store'
import type { UploadStore } from './uploadStore'

export type { UploadStore }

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

