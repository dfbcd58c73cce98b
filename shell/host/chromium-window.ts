import { EventEmitter } from 'node:events';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type Protocol from 'devtools-protocol';
import { CdpSession, type CdpConnection } from './cdp';
import { launchChromium, type ChromiumProcess } from './chromium';
import type { ChromiumIpc, HostLog } from './bridge';
import { BINDING_NAME, DISPATCH_FUNCTION, preloadScript } from './preload';
import { BLANK_PATH, type PageServer } from './page-server';
import type {
  ConsoleLevel,
  DisplayInfo,
  HostWindow,
  ProcessGoneReason,
  Rect,
  Sender,
  WindowOptions,
  WindowRole,
} from './types';

/** What a window needs from the host that made it. */
export interface WindowContext {
  executable: string;
  headless: boolean;
  /** Per-user folder of the browser profiles. */
  profilesDir: string;
  server: PageServer;
  ipc: ChromiumIpc;
  log: HostLog;
  primaryDisplay(): Promise<DisplayInfo>;
  /** The window's browser has started (once per window). */
  opened(win: ChromiumWindow): void;
  /** The window is gone for good. */
  destroyed(win: ChromiumWindow): void;
  /** The main page has (re)loaded or been shown: the screen wake lock is asked again. */
  pageLoaded(win: ChromiumWindow, shown: boolean): void;
  /** An https link a page opened in a new window: shown by the system browser. */
  openLink(url: string): void;
}

/** Chromium's crash statuses in the reasons the shell knows. */
export function processGoneReason(status: string): ProcessGoneReason {
  switch (status) {
    case 'crashed':
      return 'crashed';
    case 'oom':
      return 'oom';
    case 'killed':
      return 'killed';
    case 'abnormal':
      return 'abnormal-exit';
    case 'failed to launch':
      return 'launch-failed';
    default:
      return status || 'crashed';
  }
}

export function consoleLevel(type: string): ConsoleLevel {
  switch (type) {
    case 'warning':
    case 'error':
    case 'debug':
      return type;
    default:
      return 'info';
  }
}

function logEntryLevel(level: string): ConsoleLevel {
  switch (level) {
    case 'warning':
    case 'error':
      return level;
    case 'verbose':
      return 'debug';
    default:
      return 'info';
  }
}

function argText(arg: Protocol.Runtime.RemoteObject): string {
  if (arg.type === 'undefined') return 'undefined';
  if ('value' in arg && (arg.type === 'string' || arg.type === 'number' || arg.type === 'boolean'))
    return String(arg.value);
  if (arg.unserializableValue) return arg.unserializableValue;
  if (arg.subtype === 'null') return 'null';
  return arg.description ?? String(arg.value ?? '');
}

const OFF_SCREEN = -32000;
// Chromium's exit code when another browser holds the profile.
const PROFILE_IN_USE = 21;

class ProfileInUseError extends Error {
  constructor() {
    super('Chromium profile in use');
  }
}
const CLOSE_GRACE_MS = 3000;

interface Live {
  proc: ChromiumProcess;
  session: CdpSession;
  targetId: string;
  windowId: number;
}

/**
 * One window: one Chromium process of its own, driven over its debugging pipe. The browser starts on the first
 * load, off-screen until `show` unless it is a kiosk window; the preload and the bridge binding are in place
 * before the first page runs.
 */
export class ChromiumWindow implements HostWindow {
  private readonly events = new EventEmitter();
  private live: Live | null = null;
  private starting: Promise<Live> | null = null;
  private destroyed = false;
  private closing = false;
  private shown = false;
  private currentUrl = '';
  private pageOrigin = '';
  private mainFrameId = '';
  /** Main-world contexts of the top document: the only ones allowed to call the bridge. */
  private readonly trustedContexts = new Set<number>();
  private readonly frameOfContext = new Map<number, string>();
  /** The frames inside the page (its main frame is `mainFrameId`): the only ones whose documents may load. */
  private readonly subframes = new Set<string>();
  private topContext: number | null = null;
  private profileDir: string;
  private temporaryProfile: boolean;
  private placement: Rect | null = null;
  private lastCrash = 0;

  constructor(
    private readonly ctx: WindowContext,
    readonly options: WindowOptions,
    /** The preload's role; the same as the window's except where a test gives a page a wider bridge. */
    private readonly preloadRole: WindowRole = options.role,
  ) {
    this.events.setMaxListeners(0);
    // The main window keeps its profile (the front end's storage); the others start clean and leave nothing.
    this.temporaryProfile = options.role !== 'main';
    this.profileDir = this.temporaryProfile
      ? join(ctx.profilesDir, `${options.role}-${randomUUID()}`)
      : join(ctx.profilesDir, 'main');
  }

  get role(): WindowRole {
    return this.options.role;
  }

  /** The page's address, as last loaded. */
  get url(): string {
    return this.currentUrl;
  }

  /** The browser's process id, while it runs. */
  get browserPid(): number | undefined {
    return this.live?.proc.child.pid;
  }

  /** The window's page session: for the host's own features (wake lock, dialogs) and tests. */
  async session(): Promise<CdpSession> {
    return (await this.ensureStarted()).session;
  }

  get connection(): CdpConnection | null {
    return this.live?.proc.connection ?? null;
  }

  on(e: 'closed', cb: () => void): void;
  on(e: 'process-gone', cb: (reason: ProcessGoneReason) => void): void;
  on(e: 'console', cb: (level: ConsoleLevel, message: string) => void): void;
  on(e: string, cb: (...args: never[]) => void): void {
    this.events.on(e, cb as (...args: unknown[]) => void);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async load(target: { file: string } | { url: string }): Promise<void> {
    this.assertAlive();
    let url: string;
    if ('file' in target) {
      await this.ctx.server.start();
      const served = this.ctx.server.urlFor(target.file);
      if (!served) throw new Error(`ERR_FILE_NOT_FOUND: ${target.file} is outside the served folders`);
      const info = await stat(target.file).catch(() => null);
      if (!info?.isFile()) throw new Error(`ERR_FILE_NOT_FOUND: ${target.file}`);
      url = served;
    } else {
      url = target.url;
    }
    const live = await this.ensureStarted();
    await this.navigate(live, url);
  }

  async reload(): Promise<void> {
    this.assertAlive();
    if (!this.currentUrl) throw new Error('Nothing loaded');
    const live = await this.ensureStarted();
    await this.navigate(live, this.currentUrl);
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    const live = await this.ensureStarted();
    this.shown = true;
    const c = live.proc.connection;
    if (!this.options.kiosk && this.placement) {
      await c
        .send('Browser.setWindowBounds', { windowId: live.windowId, bounds: { windowState: 'normal' } })
        .catch(() => undefined);
      const p = this.placement;
      await c
        .send('Browser.setWindowBounds', {
          windowId: live.windowId,
          bounds: { left: p.x, top: p.y, width: p.width, height: p.height },
        })
        .catch(() => undefined);
    }
    await live.session.send('Page.bringToFront').catch(() => undefined);
    if (this.role === 'main' && this.currentUrl) this.ctx.pageLoaded(this, true);
  }

  async hide(): Promise<void> {
    const live = this.live;
    if (!live || this.destroyed) return;
    // No hidden state for a browser window: minimised is the nearest.
    await live.proc.connection
      .send('Browser.setWindowBounds', { windowId: live.windowId, bounds: { windowState: 'minimized' } })
      .catch(() => undefined);
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowBounds())?.windowState === 'minimized';
  }

  async restore(): Promise<void> {
    const live = this.live;
    if (!live || this.destroyed) return;
    await live.proc.connection
      .send('Browser.setWindowBounds', { windowId: live.windowId, bounds: { windowState: 'normal' } })
      .catch(() => undefined);
  }

  async focus(): Promise<void> {
    const live = this.live;
    if (!live || this.destroyed) return;
    await live.session.send('Page.bringToFront').catch(() => undefined);
  }

  async isFullScreen(): Promise<boolean> {
    const state = (await this.windowBounds())?.windowState;
    return state === 'fullscreen' || (state !== undefined && !!this.options.kiosk);
  }

  async getBounds(): Promise<Rect> {
    const b = await this.windowBounds();
    if (!b) return this.placement ?? { x: 0, y: 0, width: this.options.width, height: this.options.height };
    return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    const live = this.live;
    const contextId = this.topContext;
    if (!live || contextId === null) throw new Error(`No page loaded to receive '${channel}'`);
    live.session
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: DISPATCH_FUNCTION,
        arguments: [{ value: { kind: 'message', channel, payload } }],
      })
      .catch((e: Error) => this.ctx.log.debug(`Message '${channel}' not delivered: ${e.message}`));
  }

  async close(): Promise<void> {
    if (this.destroyed || this.closing) return;
    this.closing = true;
    const live = this.live ?? (this.starting ? await this.starting.catch(() => null) : null);
    if (live) {
      live.proc.connection.post('Browser.close');
      const timer = setTimeout(() => live.proc.child.kill('SIGKILL'), CLOSE_GRACE_MS);
      await live.proc.exited;
      clearTimeout(timer);
    }
    this.finish();
  }

  /** Ends the browser at once (the application's forced exit). */
  kill(): void {
    this.live?.proc.child.kill('SIGKILL');
  }

  /** Asks the screen wake lock in the page; true when it is held. */
  async requestWakeLock(): Promise<boolean> {
    const live = this.live;
    if (!live || this.destroyed || !this.pageOrigin.startsWith('http')) return false;
    await live.proc.connection
      .send('Browser.grantPermissions', { permissions: ['wakeLockScreen'], origin: this.pageOrigin })
      .catch(() => undefined);
    const r = await live.session
      .send('Runtime.evaluate', {
        expression: WAKE_LOCK_REQUEST,
        awaitPromise: true,
        userGesture: true,
        returnByValue: true,
      })
      .catch(() => null);
    return r?.result.value === true;
  }

  async releaseWakeLock(): Promise<void> {
    const live = this.live;
    if (!live || this.destroyed) return;
    await live.session
      .send('Runtime.evaluate', { expression: WAKE_LOCK_RELEASE, awaitPromise: true })
      .catch(() => undefined);
  }

  /** Calls a function in the page with values as arguments (never as script text). */
  async callInPage(functionDeclaration: string, ...args: unknown[]): Promise<unknown> {
    const live = this.live;
    if (!live || this.topContext === null) return undefined;
    const r = await live.session.send('Runtime.callFunctionOn', {
      executionContextId: this.topContext,
      functionDeclaration,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) {
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    }
    return r.result.value;
  }

  private assertAlive(): void {
    if (this.destroyed || this.closing) throw new Error('Object has been destroyed');
  }

  private async windowBounds(): Promise<Protocol.Browser.Bounds | null> {
    const live = this.live;
    if (!live || this.destroyed) return null;
    try {
      return (await live.proc.connection.send('Browser.getWindowBounds', { windowId: live.windowId })).bounds;
    } catch {
      return null;
    }
  }

  private ensureStarted(): Promise<Live> {
    if (this.live) return Promise.resolve(this.live);
    if (this.destroyed || this.closing) return Promise.reject(new Error('Object has been destroyed'));
    if (!this.starting) {
      const first = this.placement === null;
      this.starting = this.start().then(
        (live) => {
          this.live = live;
          this.starting = null;
          if (first) this.ctx.opened(this);
          return live;
        },
        (e: unknown) => {
          this.starting = null;
          throw e;
        },
      );
    }
    return this.starting;
  }

  private async place(): Promise<Rect> {
    const o = this.options;
    if (o.kiosk || o.fullscreen) return { ...(await this.ctx.primaryDisplay()).bounds };
    // Windows open centred, over their parent or on the primary display, as a desktop window host places them.
    const area = o.parent ? await o.parent.getBounds() : (await this.ctx.primaryDisplay()).workArea;
    const x = Math.round(area.x + (area.width - o.width) / 2);
    const y = Math.round(area.y + (area.height - o.height) / 2);
    return { x, y, width: o.width, height: o.height };
  }

  private async start(): Promise<Live> {
    const origin = await this.ctx.server.start();
    this.placement ??= await this.place();
    try {
      return await this.launch(origin);
    } catch (e) {
      if (!(e instanceof ProfileInUseError) || this.temporaryProfile) throw e;
      // Another browser still holds the main profile (a run that did not end): this run uses a fresh one.
      this.ctx.log.warn(`The browser profile ${this.profileDir} is in use; this window uses a temporary one`);
      this.profileDir = join(this.ctx.profilesDir, `${this.role}-${randomUUID()}`);
      this.temporaryProfile = true;
      return await this.launch(origin);
    }
  }

  private async launch(origin: string): Promise<Live> {
    const p = this.placement as Rect;
    const onScreen = this.shown || !!this.options.kiosk;
    const proc = await launchChromium({
      executable: this.ctx.executable,
      userDataDir: this.profileDir,
      url: origin + BLANK_PATH,
      width: p.width,
      height: p.height,
      x: onScreen ? p.x : OFF_SCREEN,
      y: onScreen ? p.y : OFF_SCREEN,
      kiosk: this.options.kiosk,
      headless: this.ctx.headless,
      devTools: this.options.devTools && !this.ctx.headless,
      onStderr: (line) => this.ctx.log.debug(`[chromium:${this.role}] ${line}`),
    });
    try {
      return await Promise.race([
        this.attach(proc),
        proc.exited.then(({ code, signal }) => {
          if (code === PROFILE_IN_USE) throw new ProfileInUseError();
          throw new Error(`Chromium ended at start (code ${code}, signal ${signal})`);
        }),
      ]);
    } catch (e) {
      proc.child.kill('SIGKILL');
      throw e;
    }
  }

  private async attach(proc: ChromiumProcess): Promise<Live> {
    const c = proc.connection;
    await c.send('Target.setDiscoverTargets', { discover: true });
    const targetId = await this.firstPage(c, this.ctx.server.url + BLANK_PATH);
    const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new CdpSession(c, sessionId);
    this.mainFrameId = targetId;
    this.watch(proc, session, targetId);
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Log.enable'),
      session.send('Inspector.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    ]);
    // Every document request of the whole browser passes our check first, a new window's included: the browser
    // sends the request of a window it opens itself (a middle-click on a link) before a session of that window
    // could hold it. A view never leaves its own origin, and another window loads nothing.
    await c.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    // New windows (window.open, links to a new window, the browser's own new-window keys) start paused.
    await c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await session.send('Runtime.addBinding', { name: BINDING_NAME });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: preloadScript({
        role: this.preloadRole,
        contextMenu: this.options.contextMenu,
        devTools: this.options.devTools,
      }),
    });
    const { windowId } = await c.send('Browser.getWindowForTarget', { targetId });
    return { proc, session, targetId, windowId };
  }

  private async firstPage(c: CdpConnection, blank: string): Promise<string> {
    for (let attempt = 0; attempt < 50; attempt++) {
      const { targetInfos } = await c.send('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page' && t.url === blank);
      if (page) return page.targetId;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('Chromium opened no page');
  }

  private watch(proc: ChromiumProcess, session: CdpSession, targetId: string): void {
    const c = proc.connection;
    c.on('Fetch.requestPaused', (e, sid) => {
      if (sid === undefined) void this.onDocumentRequest(c, e);
    });
    session.on('Page.frameAttached', (e) => this.subframes.add(e.frameId));
    session.on('Page.frameDetached', (e) => this.subframes.delete(e.frameId));
    session.on('Page.windowOpen', (e) => this.onWindowOpen(e));
    c.on('Target.attachedToTarget', (e, sid) => {
      if (sid === undefined) void this.onTargetAttached(c, session, targetId, e);
    });
    // A window the browser opened itself (a middle-, Ctrl- or Shift-click on a link) is created with the link and no
    // opener; a page's own window.open has one and is answered by `onWindowOpen`.
    c.on('Target.targetCreated', ({ targetInfo: info }) => {
      if (
        info.type === 'page' &&
        info.targetId !== targetId &&
        !info.openerId &&
        info.url &&
        !this.browserOwnUrl(info.url)
      ) {
        this.onLinkWindow(info.url);
      }
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.frameOfContext.set(context.id, aux.frameId ?? '');
      if (aux.isDefault && aux.frameId === this.mainFrameId) {
        this.trustedContexts.clear();
        this.trustedContexts.add(context.id);
        this.topContext = context.id;
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.frameOfContext.delete(executionContextId);
      this.trustedContexts.delete(executionContextId);
      if (this.topContext === executionContextId) this.topContext = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.frameOfContext.clear();
      this.trustedContexts.clear();
      this.topContext = null;
    });
    session.on('Runtime.bindingCalled', (e) => {
      if (e.name !== BINDING_NAME) return;
      void this.onBindingCalled(e.executionContextId, e.payload);
    });
    session.on('Runtime.consoleAPICalled', (e) => {
      this.events.emit('console', consoleLevel(e.type), e.args.map(argText).join(' '));
    });
    session.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) => {
      const text = d.exception?.description ?? d.text;
      this.events.emit('console', 'error', text.startsWith('Uncaught') ? text : 'Uncaught ' + text);
    });
    session.on('Log.entryAdded', ({ entry }) => {
      this.events.emit('console', logEntryLevel(entry.level), entry.url ? `${entry.text} (${entry.url})` : entry.text);
    });
    c.on('Target.targetCrashed', (e) => {
      if (e.targetId !== targetId) return;
      this.lastCrash = Date.now();
      this.events.emit('process-gone', processGoneReason(e.status));
    });
    session.on('Inspector.targetCrashed', () => {
      // Only when the browser did not say why (it normally does, just before).
      setTimeout(() => {
        if (Date.now() - this.lastCrash > 1000) this.events.emit('process-gone', 'crashed');
      }, 200);
    });
    void proc.exited.then(({ code, signal }) => {
      if (this.live?.proc === proc) this.live = null;
      this.topContext = null;
      this.trustedContexts.clear();
      if (this.closing || this.destroyed) return;
      if (code === 0 && !signal) {
        // The user closed the window.
        this.finish();
      } else if (this.role === 'main') {
        // The whole browser died: for the main page that is its process gone; a reload starts a new browser.
        this.ctx.log.warn(`Chromium of the main window ended (code ${code}, signal ${signal})`);
        this.events.emit('process-gone', 'crashed');
      } else {
        this.finish();
      }
    });
  }

  /**
   * A top-level document of another origin than the page's is refused: aborted, the page stays as it is. Frames
   * inside the page keep to its policy; the documents of any other window (one a link opened) are refused too.
   */
  private async onDocumentRequest(c: CdpConnection, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    let allowed: boolean;
    let scheme = '';
    try {
      const url = new URL(e.request.url);
      scheme = url.protocol;
      allowed =
        e.frameId === this.mainFrameId
          ? url.origin === (this.pageOrigin || this.ctx.server.url)
          : this.subframes.has(e.frameId) || this.browserOwn(scheme);
    } catch {
      allowed = false;
    }
    if (allowed) {
      await c.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
      return;
    }
    if (e.frameId === this.mainFrameId) {
      this.ctx.log.warn(`The ${this.role} window may not leave its page: navigation to ${e.request.url} refused`);
    } else if (!this.subframes.has(e.frameId)) {
      this.ctx.log.debug(`Another window of the ${this.role} window's browser loads nothing: ${e.request.url} refused`);
    }
    await c.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => undefined);
  }

  /** The browser's own pages (its user interface; the developer tools where they are allowed). */
  private browserOwn(scheme: string): boolean {
    return scheme === 'chrome:' || scheme === 'chrome-untrusted:' || (scheme === 'devtools:' && this.options.devTools);
  }

  private browserOwnUrl(url: string): boolean {
    try {
      return this.browserOwn(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  /** A page asked for a new window: an https link the user followed goes to the system browser. */
  private onWindowOpen(e: Protocol.Page.WindowOpenEvent): void {
    this.toSystemBrowser(e.url, e.userGesture);
  }

  /** The user opened a link in a new window by the browser's own means: only the user can do that. */
  private onLinkWindow(url: string): void {
    this.toSystemBrowser(url, true);
  }

  private toSystemBrowser(url: string, userGesture: boolean): void {
    let https = false;
    try {
      https = new URL(url).protocol === 'https:';
    } catch {
      https = false;
    }
    if (https && userGesture) {
      this.ctx.log.info(`Link opened in the system browser: ${url}`);
      this.ctx.openLink(url);
    } else {
      this.ctx.log.warn(`The ${this.role} window may not open windows: ${url || 'a blank window'} refused`);
    }
  }

  /** Every new window of this browser is closed before it loads anything; development tools stay where allowed. */
  private async onTargetAttached(
    c: CdpConnection,
    session: CdpSession,
    targetId: string,
    e: Protocol.Target.AttachedToTargetEvent,
  ): Promise<void> {
    const info = e.targetInfo;
    const release = () =>
      c
        .send('Runtime.runIfWaitingForDebugger', undefined, e.sessionId)
        .catch(() => undefined)
        .then(() => c.send('Target.detachFromTarget', { sessionId: e.sessionId }).catch(() => undefined));
    if (info.targetId === targetId) {
      if (e.sessionId !== session.sessionId)
        await c.send('Target.detachFromTarget', { sessionId: e.sessionId }).catch(() => undefined);
      return;
    }
    const devTools = info.url.startsWith('devtools://');
    if (info.type !== 'page' || (devTools && this.options.devTools)) {
      await release();
      return;
    }
    // Its documents are refused (`onDocumentRequest`). It runs on, unawaited: a paused window may hold up the page
    // that opened it, which shares its process, and a window of its own may never answer. Then it is closed.
    void c.send('Runtime.runIfWaitingForDebugger', undefined, e.sessionId).catch(() => undefined);
    await c.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  }

  private async onBindingCalled(contextId: number, payload: string): Promise<void> {
    const live = this.live;
    if (!live) return;
    const sender: Sender = { window: this, role: this.role, url: this.currentUrl };
    let reason: string | undefined;
    if (!this.trustedContexts.has(contextId)) {
      reason =
        this.frameOfContext.get(contextId) === this.mainFrameId ? "not the page's own context" : 'call from a frame';
    } else if (this.pageOrigin && (await this.contextOrigin(live, contextId)) !== this.pageOrigin) {
      reason = 'call from another page';
    }
    const reply = await this.ctx.ipc.dispatch({ sender, trusted: reason === undefined, reason }, payload);
    if (!reply || this.live !== live) return;
    await live.session
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: DISPATCH_FUNCTION,
        arguments: [{ value: reply }],
      })
      .catch((e: Error) => this.ctx.log.debug(`Reply not delivered: ${e.message}`));
  }

  private async contextOrigin(live: Live, contextId: number): Promise<string> {
    try {
      const r = await live.session.send('Runtime.evaluate', {
        expression: 'location.origin',
        contextId,
        returnByValue: true,
      });
      return String(r.result.value);
    } catch {
      return '';
    }
  }

  private async navigate(live: Live, url: string): Promise<void> {
    const session = live.session;
    this.currentUrl = url;
    this.pageOrigin = new URL(url).origin;
    const loaded = new Promise<void>((resolve, reject) => {
      let loaderId: string | undefined;
      // Loads seen before the navigation's own loader is known: another document's (the blank page's) may be
      // among them, so only the loader the navigation answers counts.
      const seen = new Set<string>();
      const onLifecycle = (e: Protocol.Page.LifecycleEventEvent): void => {
        if (e.name !== 'load' || e.frameId !== this.mainFrameId) return;
        if (loaderId === undefined) seen.add(e.loaderId);
        else if (e.loaderId === loaderId) done();
      };
      const onExit = (): void => {
        cleanup();
        reject(new Error('ERR_ABORTED: the window closed while loading'));
      };
      const cleanup = (): void => {
        session.connection.off('Page.lifecycleEvent', wrapped);
        clearTimeout(timer);
      };
      const done = (): void => {
        cleanup();
        resolve();
      };
      const wrapped = (e: Protocol.Page.LifecycleEventEvent, sid: string | undefined): void => {
        if (sid === session.sessionId) onLifecycle(e);
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`ERR_TIMED_OUT: ${url}`));
      }, 60_000);
      session.connection.on('Page.lifecycleEvent', wrapped);
      void live.proc.exited.then(onExit);
      session.send('Page.navigate', { url }).then(
        (r) => {
          if (r.errorText) {
            cleanup();
            reject(new Error(`${r.errorText} (${url})`));
          } else if (!r.loaderId || seen.has(r.loaderId)) {
            done();
          } else {
            loaderId = r.loaderId;
          }
        },
        (e: unknown) => {
          cleanup();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
    await loaded;
    await this.afterLoad();
  }

  private async afterLoad(): Promise<void> {
    const title = this.options.title;
    if (title) await this.callInPage(SET_TITLE, title).catch(() => undefined);
    const icon = this.iconUrl();
    if (icon) await this.callInPage(SET_ICON, icon).catch(() => undefined);
    if (this.role === 'main') this.ctx.pageLoaded(this, this.shown);
  }

  private iconUrl(): string | null {
    if (!this.options.icon || this.pageOrigin !== this.ctx.server.url) return null;
    return this.ctx.server.urlFor(this.options.icon);
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.live = null;
    if (this.temporaryProfile) void rm(this.profileDir, { recursive: true, force: true }).catch(() => undefined);
    this.ctx.destroyed(this);
    this.events.emit('closed');
  }
}

const SET_TITLE = 'function (title) { document.title = title; }';
const SET_ICON = `function (href) {
  if (document.querySelector('link[rel~="icon"]')) return;
  var link = document.createElement('link');
  link.rel = 'icon';
  link.href = href;
  document.head.appendChild(link);
}`;
// Asked again whenever the page comes back into view: the lock is dropped while it is hidden.
const WAKE_LOCK_REQUEST = `(async () => {
  const key = Symbol.for('vt.wakeLock');
  const off = Symbol.for('vt.wakeLockOff');
  const take = async () => {
    const held = window[key];
    if (held && !held.released) return true;
    window[key] = await navigator.wakeLock.request('screen');
    return true;
  };
  window[off] = false;
  if (!window[Symbol.for('vt.wakeLockWatch')]) {
    window[Symbol.for('vt.wakeLockWatch')] = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && !window[off]) take().catch(() => undefined);
    });
  }
  try {
    return await take();
  } catch (e) {
    return false;
  }
})()`;
const WAKE_LOCK_RELEASE = `(async () => {
  window[Symbol.for('vt.wakeLockOff')] = true;
  const s = window[Symbol.for('vt.wakeLock')];
  if (s && !s.released) await s.release();
})()`;
