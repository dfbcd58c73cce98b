import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// The update feed as the shell's update client reads it:
//   GET /<platform>-<arch>/latest.json  {"version", "releaseDate", "file": {"url", "size", "sha512"}}
//   GET /<platform>-<arch>/<file>       the archive, in chunks with a pause between them

export interface FeedRelease {
  version: string;
  fileName: string;
  data: Uint8Array;
  /** Announce another sha512 than the file's (tests of a corrupted download). */
  sha512?: string;
  /** Announce another size than the file's. */
  size?: number;
}

export interface FeedOptions {
  port?: number;
  release: FeedRelease;
  platformArch?: string;
  chunkBytes?: number;
  chunkDelayMs?: number;
  log?: (line: string) => void;
}

export interface FeedHandle {
  url: string;
  port: number;
  /** Paths requested, in order. */
  readonly requests: string[];
  setRelease(release: FeedRelease): void;
  close(): Promise<void>;
}

export function sha512Base64(data: Uint8Array): string {
  return createHash('sha512').update(data).digest('base64');
}

export async function start(options: FeedOptions): Promise<FeedHandle> {
  let release = options.release;
  const folder = `/${options.platformArch ?? `${process.platform}-${process.arch}`}/`;
  const chunkBytes = options.chunkBytes ?? 64 * 1024;
  const chunkDelayMs = options.chunkDelayMs ?? 20;
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const log = options.log ?? (() => undefined);

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://feed').pathname;
    requests.push(path);
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    if (path === folder + 'latest.json') {
      const body = JSON.stringify({
        version: release.version,
        releaseDate: '2025-04-01T00:00:00.000Z',
        file: {
          url: release.fileName,
          size: release.size ?? release.data.byteLength,
          sha512: release.sha512 ?? sha512Base64(release.data),
        },
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      return;
    }
    if (path === folder + release.fileName) {
      const data = release.data;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': data.byteLength });
      let offset = 0;
      const next = (): void => {
        if (res.destroyed) return;
        if (offset >= data.byteLength) {
          res.end();
          log(`feed: served ${release.fileName}`);
          return;
        }
        res.write(data.subarray(offset, offset + chunkBytes));
        offset += chunkBytes;
        setTimeout(next, chunkDelayMs);
      };
      next();
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    setRelease(next) {
      release = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
