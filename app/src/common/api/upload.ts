// Uploads go by the shell's file upload, not the request client: one
// multipart POST per file in the field `file`. The form carries nothing else,
// so the sign-in token travels in the Authorization header.
import type { Envelope } from '@contract/envelope'
import type { UploadedFile } from '@contract/upload'
import { getStorage, uploadFile } from '@/shell'
import { BASE_URL, MATERIAL_UPLOAD_URL, UPLOAD_URL } from '../settings'
import { KEYS } from '../member'

export const UPLOAD_BASES = { client: BASE_URL, service: UPLOAD_URL, material: MATERIAL_UPLOAD_URL } as const
export type UploadBase = keyof typeof UPLOAD_BASES

export interface UploadAnswer {
  statusCode: number
  /** the parsed envelope, or null when the body was not one */
  envelope: Envelope<UploadedFile> | null
}

export async function upload(base: UploadBase, path: 'api/upload/image' | 'api/upload/images', file: Blob): Promise<UploadAnswer> {
  const token = getStorage<string>(KEYS.token)
  const res = await uploadFile({
    url: UPLOAD_BASES[base] + path,
    file,
    name: 'file',
    header: token ? { Authorization: `Bearer ${token}` } : {},
  })
  let envelope: UploadAnswer['envelope']
  try {
    envelope = JSON.parse(res.data)
  } catch {
    envelope = null
  }
  return { statusCode: res.statusCode, envelope }
}
