import { ACL } from './acl';
import { lastPathComponent, type PhotoFile } from './photo_file';
import { type Clock, Policy } from './policy';
import { ProgressChannel, type ProgressListenable } from './progress_channel';
import type { PolicySigner } from './signer';
import { ALGORITHM } from './sigv4';
import type { UploadTransport } from './transport';
import { defaultTransport } from './xhr_transport';

/** The one message every failed upload carries; the cause goes to the console only. */
export const UPLOAD_FAILED = 'Failed to upload to AWS, with exception:';

/** The stored object's content type: every upload is a JPEG photograph (and signed as one). */
export const OBJECT_CONTENT_TYPE = 'image/jpeg';

export interface BucketSettings {
  readonly bucket: string;
  readonly region: string;
  readonly accessKeyId: string;
  /** Where the form is posted and objects are found, when not the bucket's own S3 host. */
  readonly endpoint?: string;
}

export interface AwsS3Options {
  readonly bucket: BucketSettings;
  readonly signer: PolicySigner;
  readonly transport?: UploadTransport;
  readonly clock?: Clock;
  /** Diagnostics; never given a key, a signature or a policy. */
  readonly log?: (line: string) => void;
}

/** The bucket's virtual-hosted-style endpoint: the bucket as the first label of the region's S3 host. */
export function bucketEndpoint(bucket: BucketSettings): string {
  const configured = bucket.endpoint?.replace(/\/+$/, '') ?? '';
  return configured !== ''
    ? configured
    : `https://${bucket.bucket}.s3.${bucket.region}.amazonaws.com`;
}

export const objectKey = (folder: string, fileName: string) =>
  folder === '' ? fileName : `${folder}/${fileName}`;

// S3 names what went wrong in its error document; the rest of it may quote the policy.
const errorCode = (body: string) => /<Code>([A-Za-z]+)<\/Code>/.exec(body)?.[1];

/** One uploader per file: it posts the file once and broadcasts the progress of that upload. */
export class AwsS3 {
  private readonly channel = new ProgressChannel();
  private readonly transport: UploadTransport;
  private readonly log: (line: string) => void;

  constructor(private readonly options: AwsS3Options) {
    this.transport = options.transport ?? defaultTransport();
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** Progress percentages (0 to 100) of this uploader's upload, for any number of listeners. */
  get getUploadPercentage(): ProgressListenable {
    return this.channel;
  }

  /**
   * Uploads the file as folder/fileName, or under the key the signer chose instead; yields the
   * object's URL or fails with UPLOAD_FAILED.
   */
  async uploadFile(
    folder: string,
    file: PhotoFile,
    fileName: string,
    onProgress: (percentage: number) => void,
  ): Promise<string> {
    const { bucket, signer, clock } = this.options;
    const endpoint = bucketEndpoint(bucket);
    try {
      const policy = Policy.fromS3PresignedPost(
        objectKey(folder, fileName),
        file.size,
        {},
        { ...bucket, clock },
      );
      const signed = await signer.sign(policy);
      const key = signed.key;
      const answer = await this.transport.post({
        url: endpoint,
        fields: [
          ['key', key],
          ['acl', ACL.public_read],
          ['X-Amz-Credential', signed.credential],
          ['X-Amz-Algorithm', ALGORITHM],
          ['X-Amz-Date', signed.date],
          ['Policy', signed.policy],
          ['X-Amz-Signature', signed.signature],
          ['Content-Type', OBJECT_CONTENT_TYPE],
        ],
        file,
        fileName: lastPathComponent(file.path),
        onProgress: (bytesSoFar, total) => {
          const percentage = (bytesSoFar / total) * 100;
          onProgress(percentage);
          this.channel.add(percentage);
        },
      });
      if (answer.status !== 204) {
        const code = errorCode(answer.body);
        throw new Error(`Failed to upload: ${answer.status}${code ? ` (${code})` : ''}`);
      }
      return `${endpoint}/${key}`;
    } catch (error) {
      this.log(`upload failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new Error(UPLOAD_FAILED);
    } finally {
      this.channel.close();
    }
  }
}
