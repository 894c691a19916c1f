// Uploads in an S3-compatible bucket (AWS S3, Aliyun OSS, Tencent COS, MinIO) through the AWS SDK.
// A private upload is the object `uploads/<name>`, shown to its owner at a presigned address valid
// UPLOAD_URL_TTL seconds. Publishing copies it to `public/uploads/<name>`, the only folder the bucket
// lets anyone read, and it is shown at S3_PUBLIC_URL/uploads/<name> (S3_PUBLIC_URL being where
// `public/` is read: a CDN, or the bucket's own address with /public). Stored addresses stay the
// service's `/uploads/<name>`, which sends the browser on to the bucket.
import { createReadStream } from 'node:fs'
import { stat, unlink } from 'node:fs/promises'
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { nowMs } from '../../clock'
import type { Config } from '../../config'
import type { UploadStore } from './uploadStore'

export const privateKey = (name: string) => `uploads/${name}`
export const publicKey = (name: string) => `public/uploads/${name}`

export function s3ClientOf(s3: Config['s3']): S3Client {
  return new S3Client({
    region: s3.region,
    endpoint: s3.endpoint || undefined,
    forcePathStyle: s3.forcePathStyle,
    credentials: s3.accessKeyId ? { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } : undefined,
    // The S3-compatible stores do not all take the SDK's newer streamed checksums; send the classic
    // request (Content-Length and Content-MD5 where S3 asks for one).
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

/** The origin presigned addresses are on: the endpoint's, with the bucket in front unless path-style. */
function bucketOrigin(s3: Config['s3']): string {
  const endpoint = new URL(s3.endpoint || `https://s3.${s3.region}.amazonaws.com`)
  return s3.forcePathStyle ? endpoint.origin : `${endpoint.protocol}//${s3.bucket}.${endpoint.host}`
}

export function s3Store(config: Config): UploadStore {
  const { s3 } = config
  const client = s3ClientOf(s3)
  const Bucket = s3.bucket
  // Names already copied to the public folder by this instance; another instance copies again at
  // most once, which changes nothing.
  const published = new Set<string>()

  return {
    kind: 's3',
    async keep(temp, name, mime) {
      try {
        const { size } = await stat(temp)
        await client.send(new PutObjectCommand({ Bucket, Key: privateKey(name), Body: createReadStream(temp), ContentLength: size, ContentType: mime, CacheControl: 'private, no-store' }))
      } finally {
        await unlink(temp).catch(() => {})
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: privateKey(name) })).catch(() => {})
    },
    privateUrl(name) {
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key: privateKey(name), ResponseCacheControl: 'private, no-store' }), {
        expiresIn: config.uploadUrlTtlSeconds,
        signingDate: new Date(nowMs()),
      })
    },
    async publicUrl(name, mime) {
      if (!published.has(name)) {
        const there = await client.send(new HeadObjectCommand({ Bucket, Key: publicKey(name) })).then(() => true, () => false)
        if (!there) {
          await client.send(new CopyObjectCommand({
            Bucket,
            Key: publicKey(name),
            CopySource: `${Bucket}/${privateKey(name)}`,
            MetadataDirective: 'REPLACE',
            ContentType: mime,
            // Stored names are fresh UUIDs, so a published file never changes.
            CacheControl: 'public, max-age=31536000, immutable',
          }))
        }
        published.add(name)
      }
      return `${s3.publicUrl}/uploads/${name}`
    },
  }
}

/** Origins the app's pages must be allowed to show uploads from: none on disk; the public base and the bucket on S3. */
export function uploadOrigins(config: Pick<Config, 'uploadStore' | 's3'>): string[] {
  if (config.uploadStore !== 's3') return []
  return [...new Set([new URL(config.s3.publicUrl).origin, bucketOrigin(config.s3)])]
}
