import fs from 'node:fs'
import type { Readable } from 'node:stream'
import type { S3Client } from '@aws-sdk/client-s3'
import type { FileStore, StoredFile } from './file-store.js'

export interface BucketOptions {
  bucket: string
  /** path-style addresses (endpoint/bucket/key), which most stores other than AWS's need */
  pathStyle: boolean
}

const gone = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404
}

/**
 * Uploads in a bucket of an S3-compatible store. Credentials, region and endpoint come from the SDK's own
 * settings (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, AWS_REGION, AWS_ENDPOINT_URL_S3, or a role).
 */
export class BucketStore implements FileStore {
  readonly kind = 'bucket'
  private constructor(
    private client: S3Client,
    private sdk: typeof import('@aws-sdk/client-s3'),
    readonly bucket: string
  ) {}

  static async open(options: BucketOptions): Promise<BucketStore> {
    const sdk = await import('@aws-sdk/client-s3') // loaded only where a bucket is used
    const client = new sdk.S3Client({
      forcePathStyle: options.pathStyle,
      // checksums only where the protocol demands them: not every S3-compatible store knows the newer ones
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED'
    })
    return new BucketStore(client, sdk, options.bucket)
  }

  /** Whether the bucket answers (start-up and readiness). */
  async check() {
    await this.client.send(new this.sdk.HeadBucketCommand({ Bucket: this.bucket }))
  }

  async putFile(name: string, localFile: string, contentType?: string) {
    const { size } = await fs.promises.stat(localFile)
    await this.putStream(name, fs.createReadStream(localFile), size, contentType)
  }

  async putStream(name: string, stream: Readable, size: number, contentType?: string) {
    await this.client.send(
      new this.sdk.PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: stream,
        ContentLength: size,
        ContentType: contentType ?? 'application/octet-stream'
      })
    )
  }

  async read(name: string): Promise<StoredFile | null> {
    try {
      const answer = await this.client.send(new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: name }))
      return { stream: answer.Body as Readable, size: Number(answer.ContentLength ?? 0) }
    } catch (error) {
      if (gone(error)) return null
      throw error
    }
  }

  async exists(name: string) {
    try {
      await this.client.send(new this.sdk.HeadObjectCommand({ Bucket: this.bucket, Key: name }))
      return true
    } catch (error) {
      if (gone(error)) return false
      throw error
    }
  }

  async remove(name: string) {
    await this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: name }))
  }

  async *list() {
    let token: string | undefined
    do {
      const page = await this.client.send(new this.sdk.ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }))
      for (const item of page.Contents ?? []) if (item.Key) yield item.Key
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  close() {
    this.client.destroy()
  }
}
