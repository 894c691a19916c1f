// An S3 test server on a loopback port (s3rver, keeping its objects in a folder of its own), and the
// settings that put a service's uploads into it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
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

export interface Opened {
  statusCode: number
  headers: Record<string, string | string[] | number | undefined>
  body: Buffer
  /** The addresses of the redirects followed, in order. */
  via: string[]
}

/**
 * Opens an address as a browser would: the service's own paths through the app, others (the
 * bucket's presigned and public addresses) over the network; redirects are followed.
 */
export async function open(app: FastifyInstance, url: string, headers: Record<string, string> = {}): Promise<Opened> {
  const via: string[] = []
  for (let hop = 0; hop < 3; hop++) {
    if (url.startsWith('/')) {
      const res = await app.inject({ url, headers })
      if (res.statusCode === 302 && typeof res.headers.location === 'string') {
        via.push(url)
        url = res.headers.location
        continue
      }
      return { statusCode: res.statusCode, headers: res.headers, body: res.rawPayload, via }
    }
    const res = await fetch(url, { headers })
    return { statusCode: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()), via }
  }
  throw new Error(`too many redirects from ${via[0]}`)
}
