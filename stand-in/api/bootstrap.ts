/*
 * Answers the bootstrap routes over HTTP on the loopback address. A request passes `admit`, is
 * matched to a route, has its body read and goes to the route's `handle`, whose result picks the
 * answer: `STREAM` opens a stream on the hub, a `Reply` brings its own status, `undefined` gives
 * 204 and other values 200. What is thrown on the way ends in `answerFailure`. The token ties the
 * routes together, as the ping and the stream demand the one that `/system/local` gives out.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, badRequest } from './errors';
import { admit, answerFailure, readJson, route, send } from './http';
import type { Logger } from './log';
import { objectBody, queryText } from './model';
import { Reply, Router, STREAM, type RouteShape } from './router';
import { STREAM_TYPE, StreamHub } from './stream';

export interface BootstrapSettings {
  storagePath: string;
  executionPath: string;
  commandLine: string;
}

interface BootstrapRoute extends RouteShape {
  /**
   * May return a value or a promise, as `listen` awaits it; a refusal can be thrown as an
   * `HttpError`.
   */
  handle(ctx: BootstrapContext): unknown;
}

interface BootstrapContext {
  query: URLSearchParams;
  params: Record<string, string>;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * The bootstrap server of the bootstrap mode (port 8080, paths under /system): it hands out an
 * authorization token, keeps the settings it is sent and streams the compound state. Nothing in a
 * normal run starts it.
 */
export class BootstrapServer {
  /**
   * Made anew for each instance, so a token from an earlier server no longer fits after a restart.
   */
  readonly token = randomUUID();
  settings: BootstrapSettings = { storagePath: '', executionPath: '', commandLine: '' };
  readonly hub: StreamHub;
  private server: Server | undefined;
  private readonly router: Router<BootstrapRoute>;

  constructor(
    private readonly log: Logger,
    pingIntervalMs: number,
  ) {
    this.hub = new StreamHub(log, pingIntervalMs);
    this.router = new Router([this.routes()]);
  }

  compoundState(): Record<string, unknown> {
    return {
      uuid: 'bootstrap-local',
      authorizationToken: this.token,
      refreshToken: '',
      databaseState: 'SYNCHRONIZED',
      globalState: 'GAME_SERVER_READY',
      remoteServer: null,
    };
  }

  /**
   * A missing query parameter arrives as null and is refused like a wrong token.
   */
  private requireToken(value: string | undefined | null): void {
    if (value !== this.token) throw new HttpError(401, 'Invalid authorization token');
  }

  private routes(): BootstrapRoute[] {
    return [
      { method: 'GET', path: '/system/local', readOnly: true, handle: () => ({ authorizationToken: this.token }) },
      {
        method: 'POST',
        path: '/system/settings',
        // Every field is checked before anything is stored, so one bad field leaves the settings
        // as they were. Fields left out keep their value: a body with only `storagePath` changes
        // just that one. The object is replaced, not altered in place.
        handle: ({ body }) => {
          const b = objectBody(body);
          for (const field of ['storagePath', 'executionPath', 'commandLine'] as const) {
            if (b[field] !== undefined && typeof b[field] !== 'string') throw badRequest(field, 'a text is required');
          }
          this.settings = { ...this.settings, ...(b as Partial<BootstrapSettings>) };
          return this.settings;
        },
      },
      {
        method: 'GET',
        path: '/system/servers/connect/:uuid',
        handle: ({ params }) => {
          // This bootstrap server offers no remote servers.
          throw new HttpError(404, `Unknown remote server: ${params.uuid}`);
        },
      },
      { method: 'GET', path: '/system/servers/cancel', handle: () => undefined },
      { method: 'GET', path: '/system/servers/reset', handle: () => undefined },
      {
        method: 'GET',
        path: '/system/login',
        handle: ({ query }) => {
          queryText(query, 'email');
          queryText(query, 'password');
          // No remote account here: every login is refused, and the password goes nowhere.
          return new Reply(401, { status: 401, error: 'Unauthorized', message: 'No remote account on this server' });
        },
      },
      {
        method: 'GET',
        path: '/system/ping',
        readOnly: true,
        handle: ({ query }) => {
          this.requireToken(query.get('token'));
          return { key: 'PING' };
        },
      },
      {
        method: 'GET',
        path: '/events',
        readOnly: true,
        // Asks for the token twice, in the query and in the header, and the header must match to
        // the letter. The response is not at hand here, so `STREAM` tells `listen` to open the
        // stream.
        handle: ({ query, headers }) => {
          this.requireToken(query.get('authorizationToken'));
          const auth = headers.authorization;
          if (auth !== `Bearer ${this.token}`) throw new HttpError(401, 'Invalid authorization header');
          return STREAM;
        },
      },
    ];
  }

  listen(port: number): Promise<number> {
    const server = createServer((req, res) => {
      // The HTTP server does not wait for its callback's promise, so failures must be caught on
      // this chain; otherwise the request would go unanswered and the rejection unhandled.
      void (async () => {
        const admitted = admit(req, res);
        if (!admitted) return;
        const found = route(this.router, admitted);
        const body = await readJson(req);
        const result = await found.route.handle({
          query: admitted.query,
          params: found.params,
          body,
          headers: req.headers,
        });
        // A HEAD request gets the stream's headers and ends here; passed to the hub, it would be
        // opened as a stream.
        if (result === STREAM && found.head) {
          send(res, 200, undefined, { ...admitted.cors, 'Content-Type': STREAM_TYPE });
        } else if (result === STREAM) {
          // Each new stream starts with these two events in this order, the state being built at
          // the moment of opening.
          this.hub.open(res, admitted.cors, [
            JSON.stringify({ key: 'SYSTEM_REMOTE_SERVER_LOAD', data: [] }),
            JSON.stringify({ key: 'SYSTEM_GLOBAL_STATE_CHANGED', data: this.compoundState() }),
          ]);
        } else if (result instanceof Reply) send(res, result.status, result.body, admitted.cors, result.contentType);
        else send(res, result === undefined ? 204 : 200, result, admitted.cors);
      })().catch((error: unknown) => answerFailure(res, req, error, this.log));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      // Covers a failure to start, such as a port already taken, and is removed once the server
      // listens. The promise gives the port really bound, which matters when `port` is 0.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  /**
   * Ends the streams first, then stops taking connections and cuts the open ones; without that
   * cut, `server.close` would wait for clients still connected. Before any `listen` there is only
   * the hub to close.
   */
  async close(): Promise<void> {
    this.hub.close();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}
