import type { WindowRole } from './types';

/** The binding Chromium exposes to each page; the preload takes it and removes it from the page's scope. */
export const BINDING_NAME = '__vtIpc';
/** Where the preload keeps its dispatcher; the host calls it with the message as a value argument. */
export const DISPATCH_KEY = 'vt.bridge';
/** Host side of a reply or message: the function the host calls on the page, the message passed as its argument. */
export const DISPATCH_FUNCTION = `function (message) { return globalThis[Symbol.for(${JSON.stringify(DISPATCH_KEY)})](message); }`;

export interface PreloadConfig {
  role: WindowRole;
  contextMenu: boolean;
  /** Developer tools allowed (a development run): the browser's own shortcuts stay. */
  devTools?: boolean;
}

/**
 * The browser's shortcuts a window refuses outside a development run: developer tools, page source, new windows
 * and tabs, and the browser's own pages and dialogs. A key is refused with any of its modifier sets; letters by
 * their character and by their key position, whatever the keyboard layout.
 */
export const BROWSER_SHORTCUTS: ReadonlyArray<{ key: string; ctrl?: boolean; shift?: boolean; alt?: boolean }> = [
  { key: 'F12' },
  { key: 'I', ctrl: true, shift: true },
  { key: 'J', ctrl: true, shift: true },
  { key: 'C', ctrl: true, shift: true },
  { key: 'I', ctrl: true, alt: true },
  { key: 'J', ctrl: true, alt: true },
  { key: 'C', ctrl: true, alt: true },
  { key: 'U', ctrl: true },
  { key: 'U', ctrl: true, alt: true },
  { key: 'N', ctrl: true },
  { key: 'N', ctrl: true, shift: true },
  { key: 'T', ctrl: true },
  { key: 'T', ctrl: true, shift: true },
  { key: 'O', ctrl: true },
  { key: 'O', ctrl: true, shift: true },
  { key: 'S', ctrl: true },
  { key: 'P', ctrl: true },
  { key: 'H', ctrl: true },
  { key: 'Y', ctrl: true },
  { key: 'J', ctrl: true },
  { key: 'B', ctrl: true, shift: true },
  { key: 'Delete', ctrl: true, shift: true },
];

/**
 * The script Chromium runs before every document of a window. It captures the binding and the few built-ins
 * it needs before any page script runs, so a page that later replaces globals (or `desktopAPI` itself) cannot
 * reach or break the bridge; the host still checks every call.
 */
export function preloadScript(config: PreloadConfig): string {
  const settings = JSON.stringify({
    role: config.role,
    contextMenu: config.contextMenu,
    // "ctrl" stands for Control, and for Command on macOS.
    shortcuts: config.devTools ? [] : BROWSER_SHORTCUTS,
  });
  return `(${PRELOAD_BODY})(${settings});`;
}

// Plain JavaScript, run in the page: no build helpers may leak into it.
const PRELOAD_BODY = String.raw`function (config) {
  'use strict';
  var g = globalThis;
  var binding = g[${JSON.stringify(BINDING_NAME)}];
  try { delete g[${JSON.stringify(BINDING_NAME)}]; } catch (e) {}
  if (typeof binding !== 'function') return;
  var stringify = JSON.stringify;
  var apply = Reflect.apply;
  var slice = Array.prototype.slice;
  var concat = Array.prototype.concat;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var create = Object.create;
  var PromiseCtor = Promise;
  var ErrorCtor = Error;
  var later = setTimeout;
  var pending = create(null);
  var listeners = create(null);
  var nextId = 1;

  function post(message) { apply(binding, g, [stringify(message)]); }
  function invoke(channel, args) {
    return new PromiseCtor(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      try { post({ id: id, kind: 'invoke', channel: channel, args: args }); }
      catch (e) { delete pending[id]; reject(e); }
    });
  }
  function send(channel, args) { post({ id: 0, kind: 'send', channel: channel, args: args }); }
  function on(channel, callback) {
    if (typeof callback !== 'function') return;
    var list = listeners[channel] || (listeners[channel] = []);
    list[list.length] = callback;
  }
  function receive(message) {
    if (!message || typeof message !== 'object') return;
    if (message.kind === 'reply') {
      var call = pending[message.id];
      if (!call) return;
      delete pending[message.id];
      if (message.ok) call.resolve(message.value);
      else call.reject(new ErrorCtor(message.error));
    } else if (message.kind === 'message') {
      var list = listeners[message.channel];
      if (!list) return;
      for (var i = 0; i < list.length; i++) {
        try { list[i](message.payload); }
        catch (e) { later(function () { throw e; }, 0); }
      }
    }
  }
  define(g, Symbol.for(${JSON.stringify(DISPATCH_KEY)}), { value: receive });

  function request(channel) {
    return function () { return invoke(channel, apply(slice, arguments, [])); };
  }
  function oneWay(channel) {
    return function () { send(channel, apply(slice, arguments, [])); };
  }
  function expose(name, api) {
    define(g, name, { value: freeze(api), enumerable: true, writable: false, configurable: false });
  }
  var translation = {
    getTranslations: request('get-translations'),
    getTranslationsForContext: request('get-translations-for-context')
  };

  switch (config.role) {
    case 'main':
      expose('desktopAPI', {
        checkJava: request('check-java'),
        startJavaServer: function (name, quiet) { return invoke('start-java-server', [name, quiet]); },
        stopJavaServer: function (name) { return invoke('stop-java-server', [name]); },
        getConfig: request('get-config'),
        setConfig: function (config, save) { return invoke('set-config', [config, save === undefined ? false : save]); },
        onEvent: function (callback) {
          if (typeof callback !== 'function') return;
          on('event', function (payload) { apply(callback, undefined, apply(concat, [payload.event], [payload.args || []])); });
        },
        quit: request('quit'),
        getVersion: request('get-version'),
        sendDiagnostic: function (metadata, sendDb) { return invoke('send-diagnostic', [metadata, sendDb]); }
      });
      expose('translation', translation);
      break;
    case 'crash':
      expose('desktopAPI', {
        sendReport: function (send) { return invoke('crash-report', [send]); }
      });
      expose('translation', translation);
      break;
    case 'loading':
      expose('desktopAPI', {
        onUpdate: function (callback) { on('update-loading', callback); }
      });
      break;
    case 'java-path':
      expose('desktopAPI', {
        openFilePicker: oneWay('open-file-picker'),
        pathChanged: function (value) { send('path-changed', [value]); },
        submit: function (value) { send('submit', [value]); },
        onUpdatePath: function (callback) { on('update-path', callback); },
        openBrowser: function (link) { send('open-browser', [link]); },
        getJavaVersions: request('java-versions'),
        getDetectedVersion: request('get-detected-version')
      });
      expose('translation', translation);
      expose('errors', { sendError: oneWay('on-error') });
      break;
    case 'message':
      expose('desktopAPI', {
        onMessage: function (callback) { on('show-message', callback); },
        close: oneWay('close-message')
      });
      break;
  }

  if (!config.contextMenu) {
    g.addEventListener('contextmenu', function (e) { e.preventDefault(); }, true);
  }

  var shortcuts = config.shortcuts;
  if (shortcuts.length > 0) {
    // Taken before any page script, and first on the window: the browser acts on a key only when the page lets it.
    g.addEventListener('keydown', function (e) {
      var key = e.key && e.key.length === 1 ? e.key.toUpperCase() : e.key;
      var position = e.code && e.code.indexOf('Key') === 0 ? e.code.slice(3) : e.code;
      var ctrl = e.ctrlKey || e.metaKey;
      for (var i = 0; i < shortcuts.length; i++) {
        var s = shortcuts[i];
        if ((s.key === key || s.key === position) && !!s.ctrl === ctrl && !!s.shift === e.shiftKey && !!s.alt === e.altKey) {
          e.preventDefault();
          e.stopImmediatePropagation();
          return;
        }
      }
    }, true);
  }
}`;
