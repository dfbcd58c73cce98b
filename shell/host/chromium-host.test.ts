/*
 * Drives browser windows through the test host and checks from inside their pages, over the
 * DevTools protocol, what the bridge lets a page do and what the host refuses. The first block
 * shares one host, its log lines and its opened links between tests, so a test removes the
 * handlers it registered and closes its windows before the next one runs. A local server on
 * another origin serves as the forbidden destination: the paths it records show whether a request
 * got out. The second block makes its own host, because it counts windows over the whole life of
 * that host.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, testHost, waitFor, type TestHost } from './testing/test-host';
import type { WindowOptions } from './types';

/**
 * The inline script records whether the bridge was there when the page's first script ran, which a
 * check after loading could not tell. The title lets a test see that this document is still the
 * one shown.
 */
const PAGE = `<!doctype html><html><head><title>Fixture</title></head><body>
<iframe src="frame.html"></iframe>
<script>window.seenAtStart = typeof window.desktopAPI;</script>
</body></html>`;
const FRAME = `<!doctype html><html><body>frame</body></html>`;

/** A server of another origin than the pages', with the paths asked of it. */
async function otherOrigin() {
  // A refused navigation must leave this list empty: the request has to be stopped before it
  // reaches the server, not merely hidden from view.
  const hits: string[] = [];
  const other = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.end('<title>elsewhere</title>');
  });
  // Port 0 lets the system pick a free port. The port can be read from address() only after
  // listening has begun, hence the wait.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  return { other, hits, elsewhere: `http://127.0.0.1:${(other.address() as AddressInfo).port}/` };
}

/**
 * Developer tools are off here, which is the stricter setting. Tests that need another role or
 * developer tools spread this object and override the one field.
 */
const main: WindowOptions = { width: 800, height: 600, role: 'main', devTools: false, contextMenu: false };

describe('Chromium host bridge', () => {
  // Shared by the tests of this block: log lines and links left by one test are still there in the
  // next.
  let t: TestHost;
  let page: string;

  beforeAll(() => {
    t = testHost();
    // From the front end's folder: the shell's own pages may not hold frames at all.
    page = t.file('app/fixture/page.html', PAGE);
    // Stored beside the page, so the relative iframe address resolves to the same origin. A
    // refusal of the frame is then due to its being a frame, not to a foreign origin.
    t.file('app/fixture/frame.html', FRAME);
  });
  afterAll(() => t.dispose());

  it('answers requests, rejects throwing and missing handlers, and keeps its own references', async () => {
    const version = { apiVersion: '1', appVersion: '2.2.20', clientVersion: '3' };
    t.host.ipc.handle('get-version', () => version);
    t.host.ipc.handle('get-config', () => {
      throw new Error('boom');
    });
    const win = t.host.createWindow(main);
    await win.load({ file: page });
    // After the first calls the page tries to overwrite desktopAPI and breaks JSON.stringify. The
    // later getVersion call must still work, so the bridge may not look up such globals at call
    // time. The frame is awaited through readyState or onload, since it may have finished loading
    // before the script gets there.
    const out = (await win.callInPage(`async function () {
      const api = window.desktopAPI;
      const out = { seenAtStart: window.seenAtStart, binding: typeof window.__vtIpc, keys: Object.keys(api).sort() };
      out.version = await api.getVersion();
      out.boom = await api.getConfig().then(() => 'resolved', (e) => e.message);
      const t0 = performance.now();
      out.missing = await api.checkJava().then(() => 'resolved', (e) => e.message);
      out.missingMs = performance.now() - t0;
      try { window.desktopAPI = null; } catch (e) {}
      JSON.stringify = () => 'broken';
      out.afterNull = await api.getVersion();
      out.still = window.desktopAPI === api;
      await new Promise((r) => document.querySelector('iframe').contentDocument.readyState === 'complete' ? r() : document.querySelector('iframe').onload = r);
      out.frame = await document.querySelector('iframe').contentWindow.desktopAPI.getVersion().then(() => 'resolved', (e) => e.message);
      return out;
    }`)) as Record<string, unknown>;
    expect(out).toMatchObject({
      seenAtStart: 'object',
      binding: 'undefined',
      version,
      boom: "Error invoking remote method 'get-config': boom",
      missing: "No handler registered for 'check-java'",
      afterNull: version,
      still: true,
      frame: "Access to 'get-version' refused",
    });
    // The exact sorted list, so a method added to the main role's bridge fails here until it is
    // listed too.
    expect(out['keys']).toEqual([
      'checkJava',
      'getConfig',
      'getVersion',
      'onEvent',
      'quit',
      'sendDiagnostic',
      'setConfig',
      'startJavaServer',
      'stopJavaServer',
    ]);
    // A missing handler has to be answered at once. A page left to wait for some time limit would
    // also see a rejection, but a late one.
    expect(out['missingMs']).toBeLessThan(1000);
    // The whole list of warnings is compared: the frame's call gives one line, while the throwing
    // and the missing handler give none. The log is shared, so a warning from an earlier test
    // would break this.
    expect(t.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      expect.stringMatching(/"get-version" refused from the main page .*call from a frame/),
    ]);
    t.host.ipc.removeHandler('get-version');
    t.host.ipc.removeHandler('get-config');
    await win.close();
  });

  it('refuses channels outside the page role and delivers one-way messages as values', async () => {
    let quits = 0;
    // Counts the calls that reach the handler. It has to stay at 0 to the end, since a refusal
    // that came after the handler ran would be of no use.
    t.host.ipc.handle('quit', () => void quits++);
    // A loading window whose page was given the main bridge: the host still goes by the window's role.
    const loading = t.host.createWindowWith({ ...main, role: 'loading' }, 'main');
    await loading.load({ file: page });
    const refused = await loading.callInPage(
      `function () { return desktopAPI.quit().then(() => 'resolved', (e) => e.message); }`,
    );
    expect(refused).toBe("Access to 'quit' refused");
    expect(quits).toBe(0);
    expect(t.lines.some((l) => l.level === 'warn' && /"quit" refused from the loading page/.test(l.message))).toBe(
      true,
    );
    await loading.close();

    const win = t.host.createWindow(main);
    await win.load({ file: page });
    // Two listeners with different marks show that a second registration adds to the first instead
    // of replacing it, and that they run in order of registration.
    await win.callInPage(`function () {
      window.got = [];
      desktopAPI.onEvent((...a) => window.got.push(['first', ...a]));
      desktopAPI.onEvent((...a) => window.got.push(['second', ...a]));
    }`);
    // The quote and parentheses would end a string literal if the message were pasted into script
    // text. Getting the same record back shows that it travels as data.
    const record = { lang: "fr'); alert(1); ('", width: 1 };
    win.send('event', { event: 'configuration-changed', args: [record] });
    // send gives nothing to wait for, so the page gets a moment to receive the event.
    await sleep(300);
    expect(await win.callInPage('function () { return window.got; }')).toEqual([
      ['first', 'configuration-changed', record],
      ['second', 'configuration-changed', record],
    ]);
    expect(quits).toBe(0);
    t.host.ipc.removeHandler('quit');
    await win.close();
    // Once closed, the window refuses to send by throwing at the call itself, not through a
    // rejected promise.
    expect(() => win.send('event', {})).toThrow();
  });

  it('keeps a page on its origin: no navigation away, no new window, https links the user opens to the system browser', async () => {
    const { elsewhere, hits, other } = await otherOrigin();
    t.host.ipc.handle('get-version', () => 'v');
    try {
      const win = t.host.createWindow(main);
      await win.load({ file: page });
      const session = await win.session();
      // userGesture makes the script count as a user's action, which is what separates a link the
      // user opened from one the page opened by itself.
      const evaluate = async (expression: string, userGesture = false) =>
        (await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture }))
          .result.value as unknown;
      // Counts the page targets of the whole browser, so a popup would show up here even if the
      // host had no window object for it.
      const pages = async () =>
        (await win.connection!.send('Target.getTargets')).targetInfos.filter((i) => i.type === 'page').length;
      // One at a time: a later navigation would replace an earlier one before it is asked for.
      await evaluate(`location.href = ${JSON.stringify(elsewhere + 'script')}; 1`);
      await sleep(300);
      await evaluate(
        `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(elsewhere + 'link')}; document.body.append(a); a.click(); return 1; })()`,
        true,
      );
      await evaluate(`window.open(${JSON.stringify(elsewhere + 'popup')}) && 1`);
      await evaluate(`window.open(${JSON.stringify(elsewhere + 'clicked-popup')}) && 1`, true);
      // These two calls differ in the user gesture: the first may go to the system browser, the
      // second, without one, must be dropped.
      await evaluate(`window.open('https://example.org/guide') && 1`, true);
      await evaluate(`window.open('https://example.org/unasked') && 1`);
      await sleep(800);
      expect(await evaluate('location.href')).toBe(win.url);
      expect(await evaluate('document.title')).toBe('Fixture');
      expect(await evaluate('desktopAPI.getVersion().then((v) => v, (e) => e.message)')).toBe('v');
      expect(await pages()).toBe(1);
      expect(hits).toEqual([]);
      // The gesture alone is not enough: 'clicked-popup' had one too, but its address is http and
      // so it is not passed on.
      expect(t.links).toEqual(['https://example.org/guide']);
      const refused = t.lines.filter((l) => l.level === 'warn' && / refused$/.test(l.message)).map((l) => l.message);
      // Two navigations were tried, 'script' and 'link'. Three windows were refused: 'popup',
      // 'clicked-popup' and 'unasked'. The guide link was handed on and leaves no refusal line.
      expect(refused.filter((m) => m.includes('navigation to'))).toHaveLength(2);
      expect(refused.filter((m) => m.includes('may not open windows'))).toHaveLength(3);
      await win.close();
    } finally {
      t.host.ipc.removeHandler('get-version');
      other.close();
    }
  });

  it('opens no window for links either: a new-window link, a middle-, Ctrl- or Shift-click; https ones go to the system browser', async () => {
    const { elsewhere, hits, other } = await otherOrigin();
    // Declared outside the try block so that the finally part can close it, also when a step
    // before its creation failed and it is still undefined.
    let win: ReturnType<typeof t.host.createWindow> | undefined;
    try {
      const links = t.file(
        'app/fixture/links.html',
        `<!doctype html><html><head><title>Links</title></head><body>
<a id="blank" target="_blank" href="${elsewhere}blank">blank</a><br>
<a id="plain" href="${elsewhere}plain">plain</a><br>
<a id="manual" target="_blank" href="https://example.org/manual">manual</a><br>
<a id="help" href="https://example.org/help">help</a>
</body></html>`,
      );
      win = t.host.createWindow(main);
      await win.load({ file: links });
      // Shown: a window off the screen takes no pointer input.
      await win.show();
      // The previous test leaves its guide link in this shared array. It is emptied in place, and
      // again at the end for the tests that follow.
      t.links.length = 0;
      const session = await win.session();
      const evaluate = async (expression: string) =>
        (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown;
      const pages = async () =>
        (await win!.connection!.send('Target.getTargets')).targetInfos.filter((i) => i.type === 'page').length;
      // Real presses, as a user makes them. Modifiers: Ctrl 2, Shift 8.
      const click = async (id: string, button: 'left' | 'middle', modifiers = 0) => {
        // Gives a point in the viewport 5 pixels inside the link's left edge and halfway down: a
        // link at x 8, y 10 with height 18 is pressed at 13, 19.
        const [x, y] = (await evaluate(
          `(() => { const r = document.getElementById('${id}').getBoundingClientRect(); return [r.x + 5, r.y + r.height / 2]; })()`,
        )) as [number, number];
        // The protocol's mask of buttons held down: 1 is the left one, 4 the middle one. On
        // release it goes back to 0, as no button is held any more.
        const buttons = button === 'left' ? 1 : 4;
        const common = { x, y, button, modifiers, clickCount: 1 };
        await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, modifiers });
        await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons, ...common });
        await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...common });
        // The next click waits, so that what this one set off is dealt with before another begins.
        await sleep(400);
      };
      await click('blank', 'left');
      await click('plain', 'middle');
      await click('plain', 'left', 2);
      await click('plain', 'left', 8);
      await click('manual', 'left');
      await click('help', 'middle');
      await sleep(500);
      expect(await evaluate('location.href')).toBe(win!.url);
      expect(await pages()).toBe(1);
      expect(hits).toEqual([]);
      // The four clicks on 'blank' and 'plain' point to the http server and must leave no link
      // here. Sorting makes the check independent of the order in which the two https links
      // arrive.
      expect([...t.links].sort()).toEqual(['https://example.org/help', 'https://example.org/manual']);
    } finally {
      await win?.close();
      t.links.length = 0;
      other.close();
    }
  });

  // The same nine keys run twice. With devTools off the host must keep seven of them from the
  // page; with it on, nine arrive.
  it.each([
    ['refuses', 'a packaged run', false],
    ['leaves', 'a development run', true],
  ])("%s the browser's own shortcuts in %s, and lets the page's keys through", async (_verb, _run, devTools) => {
    const win = t.host.createWindow({ ...main, devTools });
    await win.load({ file: page });
    const session = await win.session();
    // A key the host refuses never fires keydown in the page, so the recorded list shows directly
    // which ones got through.
    await win.callInPage(
      "function () { window.keys = []; document.addEventListener('keydown', (e) => window.keys.push(e.key)); }",
    );
    // Modifiers: Alt 1, Ctrl 2, Meta 4, Shift 8. Developer tools, their macOS form, a new window, the page source.
    const keys: Array<[string, string, number, number]> = [
      ['F12', 'F12', 123, 0],
      ['I', 'KeyI', 73, 2 | 8],
      ['J', 'KeyJ', 74, 2 | 8],
      ['C', 'KeyC', 67, 2 | 8],
      ['i', 'KeyI', 73, 4 | 1],
      ['n', 'KeyN', 78, 2],
      ['u', 'KeyU', 85, 2],
      // The page's own: copy, and plain typing.
      ['c', 'KeyC', 67, 2],
      ['x', 'KeyX', 88, 0],
    ];
    for (const [key, code, windowsVirtualKeyCode, modifiers] of keys) {
      await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode, modifiers });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode, modifiers });
    }
    const seen = (await win.callInPage('function () { return window.keys; }')) as string[];
    // The comparison includes the order, so a key that is delivered late or twice fails as well.
    expect(seen).toEqual(devTools ? keys.map(([key]) => key) : ['c', 'x']);
    await win.close();
  });

  it('refuses calls from a page of another origin, should a navigation get past the guard', async () => {
    const { elsewhere, other } = await otherOrigin();
    t.host.ipc.handle('get-version', () => 'v');
    try {
      const win = t.host.createWindow(main);
      await win.load({ file: page });
      const session = await win.session();
      // The guard holds every document of the browser: it is switched off there.
      await win.connection!.send('Fetch.disable');
      await session.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(elsewhere)}` });
      await sleep(500);
      // The foreign page still has a desktopAPI object, as the call gets an answer. The refusal
      // therefore has to come from the host's check of who is calling.
      const answer = await session.send('Runtime.evaluate', {
        expression: "desktopAPI.getVersion().then(() => 'resolved', (e) => e.message)",
        awaitPromise: true,
        returnByValue: true,
      });
      expect(answer.result.value).toBe("Access to 'get-version' refused");
      expect(t.lines.some((l) => l.level === 'warn' && l.message.endsWith('call from another page'))).toBe(true);
      await win.close();
    } finally {
      t.host.ipc.removeHandler('get-version');
      other.close();
    }
  });

  it('passes console lines and uncaught errors on', async () => {
    const win = t.host.createWindow(main);
    const lines: Array<[string, string]> = [];
    // Registered before the page loads, so lines written during loading are not lost.
    win.on('console', (level, message) => lines.push([level, message]));
    await win.load({ file: page });
    // The last error is thrown from a timer, so it is uncaught in the page instead of making this
    // call fail.
    await win.callInPage(`function () {
      console.log('a', 1, { x: 1 });
      console.warn('w');
      console.debug('d');
      console.error('e');
      setTimeout(() => { throw new Error('late'); });
    }`);
    await waitFor(() => lines.some(([, m]) => m.includes('late')), 5000, 'uncaught error');
    // Other lines may be present and the order is free. The page's 'warn' arrives as level
    // 'warning', and an object is given by its description: 'a', 1, { x: 1 } becomes 'a 1 Object'.
    expect(lines).toEqual(
      expect.arrayContaining([
        ['info', 'a 1 Object'],
        ['warning', 'w'],
        ['debug', 'd'],
        ['error', 'e'],
        ['error', expect.stringMatching(/^Uncaught Error: late/)],
      ]),
    );
    await win.close();
  });

  it('starts a new browser for the main page when its browser died', async () => {
    const win = t.host.createWindow(main);
    const reasons: string[] = [];
    let closed = false;
    win.on('process-gone', (reason) => reasons.push(reason));
    win.on('closed', () => (closed = true));
    await win.load({ file: page });
    // SIGKILL leaves the browser no chance to say goodbye, so the host has to notice the loss by
    // itself.
    process.kill(win.browserPid as number, 'SIGKILL');
    await waitFor(() => reasons.length > 0, 5000, 'process-gone');
    expect(reasons).toEqual(['crashed']);
    // The same window object goes on with a new browser. Its bridge has to be in place again, and
    // 'closed' may not have fired, because that event is kept for a real close.
    await win.reload();
    expect(await win.callInPage('function () { return typeof desktopAPI.getVersion; }')).toBe('function');
    expect([win.isDestroyed(), closed]).toEqual([false, false]);
    await win.close();
    expect(closed).toBe(true);
  });

  it("keeps each browser out of the shell's session: a closing terminal's hang-up reaches the shell alone", async () => {
    // Fields after the command's closing parenthesis: state, ppid, pgrp, session, tty.
    const stat = (pid: number | 'self') =>
      readFileSync(`/proc/${pid}/stat`, 'utf8')
        .replace(/^.*\) /, '')
        .split(' ');
    const win = t.host.createWindow(main);
    await win.load({ file: page });
    const browser = stat(win.browserPid as number);
    // A session of its own and terminal number 0, meaning none, keep the terminal's hang-up signal
    // away from the browser.
    expect(browser[3]).not.toBe(stat('self')[3]);
    expect(browser[4]).toBe('0');
    await win.close();
  });

  it('holds the screen wake lock in the main page while the blocker runs', async () => {
    const blocker = t.host.app.powerSave;
    const id = blocker.start('prevent-display-sleep');
    // No main page yet: nothing can be held.
    expect(blocker.isStarted(id)).toBe(false);
    const win = t.host.createWindow(main);
    await win.load({ file: page });
    // A page that is not visible may be refused the lock, so the window is shown before waiting
    // for it.
    await win.show();
    await waitFor(() => blocker.isStarted(id), 5000, 'wake lock');
    expect(await win.callInPage("function () { return !window[Symbol.for('vt.wakeLock')].released; }")).toBe(true);
    blocker.stop(id);
    // The host's answer changes at once, while the page lets go of its lock a little later, which
    // is why the next check waits.
    expect(blocker.isStarted(id)).toBe(false);
    await sleep(200);
    expect(await win.callInPage("function () { return window[Symbol.for('vt.wakeLock')].released; }")).toBe(true);
    await win.close();
  });
});

describe('Chromium host windows', () => {
  it('counts hidden windows as open and error boxes not at all', async () => {
    const t = testHost();
    try {
      let fired = 0;
      // A counter instead of a flag, so that a second call for the same run of closings would be
      // noticed.
      t.host.app.onAllWindowsClosed(() => fired++);
      const a = t.host.createWindow(main);
      const b = t.host.createWindow({ ...main, role: 'loading' });
      const box = t.host.createWindow({ ...main, role: 'message' });
      // With 'a' gone the loading window is still open, though never shown, so nothing fires.
      // Closing the box changes nothing either. Only when 'b' goes does the count become 1.
      await a.close();
      await box.close();
      expect(fired).toBe(0);
      await b.close();
      expect(fired).toBe(1);
      // A destroyed window reports itself in two ways: send throws directly, load returns a
      // rejected promise.
      expect(() => a.send('event', {})).toThrow('destroyed');
      await expect(a.load({ file: 'x' })).rejects.toThrow('destroyed');
    } finally {
      await t.dispose();
    }
  });
});
