import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPageScripts } from '../../build.mjs';
import type { ChromiumWindow } from '../../host/chromium-window';
import { testHost, waitFor, type TestHost } from '../../host/testing/test-host';
import { ConfigurationService } from '../../services/configuration';
import { LogService, logServiceFactory } from '../../services/log';
import { SupportedPlatform } from '../../services/os/platform';
import { TranslationService } from '../../services/translation/translation-service';
import { PUBLIC } from '../../utils/environment';
import { setHost } from '../../utils/host';
import { inject, resetRegistry } from '../../utils/registry';
import { JavaPathView } from './java-path-view';

const HOST = 'https://downloads.vantrel.test';

let t: TestHost;
let logs: LogService;
let publicCopy = '';
const views: JavaPathView[] = [];

/** The real page and pictures, served from the test host's public folder. */
class PageUnderTest extends JavaPathView {
  protected override page(): string {
    return join(publicCopy, 'html', 'java-path', 'java-path.html');
  }
}

interface PageState {
  heading: string;
  cards: { title: string; tags: string[]; download: string; href: string | null; picture: boolean }[];
  placeholder: string;
  picker: string;
  error: string;
  errorShown: boolean;
  confirm: string;
  confirmDisabled: boolean;
  field: string;
}

const READ_PAGE = `function () {
  const error = document.getElementById('error');
  return {
    heading: document.getElementById('heading').textContent,
    cards: [...document.querySelectorAll('.card')].map((c) => ({
      title: c.querySelector('h2').textContent,
      tags: [...c.querySelectorAll('.chip')].map((e) => e.textContent),
      download: c.querySelector('a').textContent,
      href: c.querySelector('a').getAttribute('href'),
      picture: c.querySelector('img').complete && c.querySelector('img').naturalWidth === 48,
    })),
    placeholder: document.getElementById('path').placeholder,
    picker: document.getElementById('picker').textContent,
    error: error.textContent,
    errorShown: !error.hidden && getComputedStyle(error).display !== 'none',
    confirm: document.getElementById('confirm').textContent,
    confirmDisabled: document.getElementById('confirm').disabled,
    field: document.getElementById('path').value,
  };
}`;

const TYPE_PATH = `function (value) {
  const field = document.getElementById('path');
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}`;

async function openPage(
  detected: number,
): Promise<{ view: PageUnderTest; win: ChromiumWindow; answer: Promise<string> }> {
  const view = new PageUnderTest({ platform: SupportedPlatform.LINUX, downloadHost: HOST });
  const answer = view.getJavaPath(detected);
  answer.catch(() => {});
  views.push(view);
  const win = view.window as ChromiumWindow;
  await waitFor(() => win.url.endsWith('java-path.html'), 20_000, 'the page');
  // Until the page has loaded its context may change under the call.
  const ready = () =>
    win
      .callInPage('function () { return document.body.classList.contains("ready"); }')
      .then((r) => r === true)
      .catch(() => false);
  for (let i = 0; i < 200 && !(await ready()); i++) await new Promise((r) => setTimeout(r, 25));
  return { view, win, answer };
}

const read = async (win: ChromiumWindow) => (await win.callInPage(READ_PAGE)) as PageState;

async function until(win: ChromiumWindow, check: (s: PageState) => boolean): Promise<PageState> {
  let state = await read(win);
  for (let i = 0; i < 400 && !check(state); i++) {
    await new Promise((r) => setTimeout(r, 25));
    state = await read(win);
  }
  return state;
}

describe('Java-selection page on Chromium', () => {
  beforeAll(async () => {
    await buildPageScripts();
    t = testHost({ headless: true });
    publicCopy = join(t.dir, 'public');
    cpSync(PUBLIC, publicCopy, { recursive: true });
    setHost(t.host);
    resetRegistry();
    logs = await logServiceFactory(t.host.app);
    await inject(ConfigurationService).init();
    await inject(TranslationService).init();
    inject(TranslationService).setHandlers();
  }, 60_000);
  afterEach(async () => {
    for (const view of views.splice(0)) await view.close();
  });
  afterAll(async () => {
    await t.dispose();
    await logs.dispose();
    await logs.mainLogger.dispose();
    LogService.setInstance(null);
    resetRegistry();
    setHost(null);
  });

  it('shows the detected version, the Linux downloads and the untouched form', async () => {
    const { view, win, answer } = await openPage(11);
    // The pictures load after the cards are in place.
    const state = await until(win, (s) => s.cards.length > 0 && s.cards.every((c) => c.picture));
    expect(state).toEqual({
      heading:
        "Votre version de Java (Java 11) n'est pas compatible. Vous pouvez télécharger une version compatible parmis les suivantes:",
      cards: [
        ['Linux/RPM AARCH', ['aarch64', 'rpm'], '/jdk/jdk-24_linux-aarch64_bin.rpm'],
        ['Linux/RPM x64', ['x64', 'rpm'], '/jdk/jdk-24_linux-x64_bin.rpm'],
        ['Linux/Debian x64', ['x64', 'deb'], '/jdk/jdk-24_linux-x64_bin.deb'],
      ].map(([os, tags, path]) => ({
        title: `Java 24 pour ${os}`,
        tags,
        download: 'Télécharger',
        href: HOST + path,
        picture: true,
      })),
      placeholder: 'Chemin vers Java...',
      picker: 'Selectionner une JVM',
      error: "Le chemin n'est pas valide ou la version n'est pas à jour.",
      errorShown: false,
      confirm: 'Valider',
      confirmDisabled: true,
      field: '',
    });
    expect(await win.callInPage('function () { return document.title; }')).toBe('Sélection de la JVM');
    await view.close();
    await expect(answer).rejects.toThrow();
  });

  it('checks typed paths live, opens only download links, and answers the submitted path', async () => {
    const opened = vi.spyOn(t.host.app, 'openExternal').mockResolvedValue();
    const { win, answer } = await openPage(11);
    const good = join(t.dir, "jdk & l'atelier", 'bin');
    mkdirSync(good, { recursive: true });
    writeFileSync(join(good, 'java'), '');

    await win.callInPage(TYPE_PATH, join(t.dir, 'missing'));
    let state = await until(win, (s) => s.errorShown);
    expect(state).toMatchObject({ errorShown: true, confirmDisabled: true, field: join(t.dir, 'missing') });

    await win.callInPage(TYPE_PATH, good);
    state = await until(win, (s) => !s.confirmDisabled);
    expect(state).toMatchObject({ errorShown: false, confirmDisabled: false, field: good });

    // A card's link goes to the system browser; the page stays.
    await win.callInPage('function () { document.querySelectorAll(".card a")[1].click(); }');
    await waitFor(() => opened.mock.calls.length === 1);
    expect(opened.mock.calls[0]).toEqual([`${HOST}/jdk/jdk-24_linux-x64_bin.rpm`]);
    expect(win.url).toMatch(/java-path\.html$/);
    // A link the page was made to hold for another host is refused by the shell.
    await win.callInPage(`function () {
      const a = document.createElement('a'); a.href = 'https://elsewhere.test/x'; document.body.appendChild(a); a.click();
    }`);
    await new Promise((r) => setTimeout(r, 200));
    expect(opened).toHaveBeenCalledTimes(1);

    await win.callInPage('function () { document.getElementById("confirm").click(); }');
    await expect(answer).resolves.toBe(good);
    opened.mockRestore();
  });

  it('says when no runtime was found, and closing the window cancels', async () => {
    const { win, answer } = await openPage(-1);
    expect((await read(win)).heading).toBe(
      "Nous n'avons pas réussi à localiser Java sur votre ordinateur. Si Java n'est pas installé, vous pouvez le télécharger parmis les suivantes:",
    );
    await win.close();
    await expect(answer).rejects.toMatchObject({ name: 'UserCancelError', message: 'User canceled checking for java' });
  });
});
