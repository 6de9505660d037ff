declare module 's3rver' {
  import type { Server } from 'node:http';
  import type { AddressInfo } from 'node:net';

  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory: string;
    configureBuckets?: Array<{ name: string }>;
  }

  export default class S3rver {
    constructor(options: S3rverOptions);
    run(): Promise<AddressInfo>;
    /** Creates the configured buckets, as run() does before it listens. */
    configureBuckets(): Promise<void>;
    /** Listens as Node's server.listen does (here: on a socket file). */
    listen(path: string): Promise<Server>;
    /** The server close() stops; set by run(), or by hand after listen(). */
    httpServer?: Server;
    close(): Promise<void>;
  }
}
