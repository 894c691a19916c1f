// What a store of uploads does: the disk's (store.ts) and an S3 bucket's (s3Store.ts).
import type { Config } from '../../config'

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
