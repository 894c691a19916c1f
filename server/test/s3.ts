// An S3 test server on a loopback port (s3rver, keeping its objects in a folder of its own), and the
// settings that put a service's uploads into it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import type { Config } from '../src/config'
import { s3ClientOf } from '../src/modules/uploads/s3Store'

export interface TestS3 {
  /** The settings of a service whose uploads go to this server's bucket. */
  settings: Pick<Config, 'uploadStore' | 's3'>
  /** Every key in the bucket. */
  keys(): Promise<string[]>
  close(): Promise<void>
}

export async function startS3(bucket = 'tessaly'): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'tessaly-s3-'))
  // s3rver's own account: it checks the key id, not yet a V4 signature.
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, vhostBuckets: false, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const s3: Config['s3'] = { endpoint, region: 'us-east-1', bucket, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', publicUrl: `${endpoint}/${bucket}/public`, forcePathStyle: true }
  const client = s3ClientOf(s3)
  return {
    settings: { uploadStore: 's3', s3 },
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }))
      return (listed.Contents ?? []).map((o) => o.Key!).sort()
    },
    async close() {
      client.destroy()
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
