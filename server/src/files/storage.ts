import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { privateDir } from '../lib/privateFiles.js';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { S3Client } from '@aws-sdk/client-s3';
import { ConfigError, type Config, type S3Settings } from '../config.js';
import { isConnectionError } from '../db/errors.js';
import { storageUnavailable } from '../errors.js';

// Stored files get a server-made name; nothing a client sends ever reaches a path or a key.
const STORAGE_NAME = /^[0-9a-f]{32}$/;

export interface StoredFile {
  name: string;
  modifiedAt: Date;
}

/** Where uploaded bytes live: the data dir on one server, an object store shared by several. */
export interface FileStorage {
  /** Stores the bytes under a new server-made name, which it returns. */
  put(body: Buffer | Readable): Promise<string>;
  /** A stream of the stored file, or undefined when it is gone. */
  get(name: string): Promise<Readable | undefined>;
  /** Removes the file; a name already gone is no error. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /**
   * Every stored file with its last change. A file put a moment ago may not have its row yet
   * (another instance may be between the two), so a sweep spares recent ones.
   */
  list(): AsyncIterable<StoredFile>;
  /** Fails with a message for the operator when the storage cannot be reached. */
  check(): Promise<void>;
  /** In words for the operator: where the files go. */
  readonly description: string;
  close(): void;
}

function checkedName(name: string): string {
  if (!STORAGE_NAME.test(name)) throw new Error('invalid storage name');
  return name;
}

const newName = () => randomBytes(16).toString('hex');
const isMissing = (err: unknown) => (err as { code?: string }).code === 'ENOENT';

export class DirectoryStorage implements FileStorage {
  readonly dir: string;
  readonly description: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files');
    this.description = `pasta ${this.dir}`;
    privateDir(dataDir);
    privateDir(this.dir);
  }

  private path(name: string): string {
    return join(this.dir, checkedName(name));
  }

  async put(body: Buffer | Readable): Promise<string> {
    const name = newName();
    const path = this.path(name);
    try {
      await pipeline(
        Buffer.isBuffer(body) ? Readable.from([body]) : body,
        createWriteStream(path, { flags: 'wx', mode: 0o600 }),
      );
    } catch (err) {
      await unlink(path).catch(() => undefined);
      throw err;
    }
    return name;
  }

  async get(name: string): Promise<Readable | undefined> {
    const stream = createReadStream(this.path(name));
    // Opening is asynchronous: wait for it, so a missing file is told apart from a read error later.
    return new Promise((resolve, reject) => {
      stream.once('open', () => resolve(stream));
      stream.once('error', (err) => (isMissing(err) ? resolve(undefined) : reject(err)));
    });
  }

  async delete(name: string): Promise<void> {
    await unlink(this.path(name)).catch((err) => {
      if (!isMissing(err)) throw err;
    });
  }

  async exists(name: string): Promise<boolean> {
    return stat(this.path(name)).then(
      () => true,
      (err) => {
        if (isMissing(err)) return false;
        throw err;
      },
    );
  }

  async *list(): AsyncIterable<StoredFile> {
    for (const name of await readdir(this.dir)) {
      if (!STORAGE_NAME.test(name)) continue;
      const info = await stat(join(this.dir, name)).catch(() => undefined);
      if (info?.isFile()) yield { name, modifiedAt: info.mtime };
    }
  }

  async check(): Promise<void> {
    await stat(this.dir).catch(() => {
      throw new ConfigError(`Armazenamento de arquivos inacessível (${this.description}).`);
    });
  }

  close(): void {}
}

const statusOf = (err: unknown) => (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;

/**
 * A store that cannot be reached (no connection, a time-out, its own 5xx) is a 503 to the
 * client, which may retry; any other failure stays a fault of ours.
 */
function unreachable(err: unknown): unknown {
  const status = statusOf(err);
  const name = (err as { name?: unknown }).name;
  if ((status !== undefined && status >= 500) || isConnectionError(err) || name === 'TimeoutError') {
    return storageUnavailable();
  }
  return err;
}
const reaching = <T>(operation: Promise<T>): Promise<T> =>
  operation.catch((err) => {
    throw unreachable(err);
  });

// The AWS SDK costs tens of MiB once loaded: only a server with a bucket set loads it.
const loadSdk = async () => {
  const [s3, lib] = await Promise.all([import('@aws-sdk/client-s3'), import('@aws-sdk/lib-storage')]);
  return { ...s3, Upload: lib.Upload };
};
type Sdk = Awaited<ReturnType<typeof loadSdk>>;

/** An S3-compatible bucket; credentials come from the standard AWS variables (or their other sources). */
export class S3Storage implements FileStorage {
  readonly description: string;
  private readonly ready: Promise<{ sdk: Sdk; client: S3Client }>;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.description = `bucket ${settings.bucket}${settings.endpoint ? ` em ${settings.endpoint}` : ''}`;
    this.ready = loadSdk().then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.region,
        endpoint: settings.endpoint,
        forcePathStyle: settings.pathStyle,
        // Many S3-compatible stores refuse the newer default checksums; S3 itself needs none here.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        // A store that does not take the connection fails the request instead of holding it.
        requestHandler: { connectionTimeout: 5_000 },
      }),
    }));
    // A failure surfaces on first use (check() at start); not as an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  async put(body: Buffer | Readable): Promise<string> {
    const { sdk, client } = await this.ready;
    const name = newName();
    // Streams of unknown length go up in parts; a small body in one request.
    await reaching(new sdk.Upload({ client, params: { Bucket: this.bucket, Key: name, Body: body } }).done());
    return name;
  }

  async get(name: string): Promise<Readable | undefined> {
    const { sdk, client } = await this.ready;
    try {
      const out = await client.send(new sdk.GetObjectCommand({ Bucket: this.bucket, Key: checkedName(name) }));
      return out.Body as Readable;
    } catch (err) {
      if (statusOf(err) === 404) return undefined;
      throw unreachable(err);
    }
  }

  async delete(name: string): Promise<void> {
    const { sdk, client } = await this.ready;
    await reaching(client.send(new sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: checkedName(name) })));
  }

  async exists(name: string): Promise<boolean> {
    const { sdk, client } = await this.ready;
    try {
      await client.send(new sdk.HeadObjectCommand({ Bucket: this.bucket, Key: checkedName(name) }));
      return true;
    } catch (err) {
      if (statusOf(err) === 404) return false;
      throw unreachable(err);
    }
  }

  async *list(): AsyncIterable<StoredFile> {
    const { sdk, client } = await this.ready;
    for await (const page of sdk.paginateListObjectsV2({ client }, { Bucket: this.bucket })) {
      for (const item of page.Contents ?? []) {
        if (item.Key && STORAGE_NAME.test(item.Key)) {
          yield { name: item.Key, modifiedAt: item.LastModified ?? new Date(0) };
        }
      }
    }
  }

  async check(): Promise<void> {
    const { sdk, client } = await this.ready;
    try {
      await client.send(new sdk.HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      const status = statusOf(err);
      throw new ConfigError(
        `Armazenamento de arquivos inacessível (${this.description}): ${status ? `HTTP ${status}` : (err as Error).message}`,
      );
    }
  }

  close(): void {
    void this.ready.then(({ client }) => client.destroy());
  }
}

/** The storage the settings name: an S3 bucket when one is set, else the data dir. */
export function openStorage(config: Pick<Config, 'dataDir' | 's3'>): FileStorage {
  return config.s3 ? new S3Storage(config.s3) : new DirectoryStorage(config.dataDir);
}
