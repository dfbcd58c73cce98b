import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

const NOTICE = 'second-instance\n';
// sun_path holds 108 bytes on Linux, 104 on macOS.
const MAX_SOCKET_PATH = 100;

/** The lock's address for one per-user folder: a socket in it, or a named pipe on Windows. */
export function lockAddress(userDataPath: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vantrel-${hash}`;
  const path = join(userDataPath, 'vantrel.sock');
  if (Buffer.byteLength(path) <= MAX_SOCKET_PATH) return path;
  // Too long for a socket file: Linux has abstract sockets; elsewhere a short path in the temporary folder.
  return platform === 'linux' ? `\0vantrel-${hash}` : join('/tmp', `vantrel-${hash}.sock`);
}

/**
 * One running instance per user: the first listens on the lock's socket, a later one connects, tells the first
 * and gets false. A socket file nobody answers on is a stale one from a crashed run: replaced.
 */
export class SingleInstanceLock {
  private server: Server | null = null;
  private readonly listeners: Array<() => void> = [];

  constructor(
    private readonly userDataPath: string,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  get address(): string {
    return lockAddress(this.userDataPath, this.platform);
  }

  onSecondInstance(cb: () => void): void {
    this.listeners.push(cb);
  }

  async request(): Promise<boolean> {
    if (this.server) return true;
    const address = this.address;
    const isFile = this.platform !== 'win32' && !address.startsWith('\0');
    if (isFile && address.startsWith(this.userDataPath)) mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 3; attempt++) {
      const listened = await this.listen(address);
      if (listened === true) return true;
      if (listened !== 'EADDRINUSE') throw listened;
      const other = await notify(address);
      if (other) return false;
      // Nobody answers: a stale socket file; remove it and try again.
      if (isFile) {
        try {
          unlinkSync(address);
        } catch {
          // someone else removed it first
        }
      } else {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return false;
  }

  release(): void {
    const server = this.server;
    this.server = null;
    server?.close();
  }

  private listen(address: string): Promise<true | 'EADDRINUSE' | Error> {
    return new Promise((resolve) => {
      const server = createServer((socket) => this.accept(socket));
      server.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'EADDRINUSE' ? 'EADDRINUSE' : e));
      server.listen(address, () => {
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private accept(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > NOTICE.length) socket.destroy();
      if (text === NOTICE) {
        socket.end('ok\n');
        for (const cb of this.listeners) cb();
      }
    });
  }
}

/** True when an instance answered on the address (it has been told of us). */
function notify(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, 1000);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(NOTICE));
    socket.once('data', () => {
      clearTimeout(timer);
      socket.end();
      resolve(true);
    });
    socket.once('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // Refused or missing: nobody listens; anything else we cannot tell, so we do not start a second run.
      resolve(!(e.code === 'ECONNREFUSED' || e.code === 'ENOENT'));
    });
  });
}
