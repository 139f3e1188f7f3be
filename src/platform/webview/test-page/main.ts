/*
 * Puts a small control object, `webviewCheck`, on the window so that a browser test can build a
 * web view from plain options, operate it and read what it reported. One view exists at a time;
 * each `create` disposes the previous one and empties the log. The callbacks append to that log
 * and answer from the options of the call that made the view.
 */
import { WebWebviewFacility } from '../web';
import type { NavigationDecision, PermissionDecision, WebviewHandle } from '../types';
import { defaultWebviewSettings } from '../settings';

// Drives the iframe adapter for the browser tests: every callback is written
// to `log`, and the test sets the answers.

interface CheckOptions {
  url?: string;
  html?: string;
  baseUrl?: string;
  userAgent?: string;
  scripts?: string[];
  /** Answer of the navigation callback by URL prefix; "allow" otherwise. */
  decisions?: Record<string, NavigationDecision>;
  permission?: PermissionDecision;
  geolocation?: boolean;
  trusted?: string[];
}

const facility = new WebWebviewFacility();
const log: { event: string; [key: string]: unknown }[] = [];
let view: WebviewHandle | null = null;

function create(options: CheckOptions): void {
  // The old view goes first, since both would share the same host element and log.
  view?.dispose();
  // Emptied in place: `webviewCheck.log` refers to this very array, so a new one would leave the
  // test reading stale entries.
  log.length = 0;
  const settings = {
    ...defaultWebviewSettings(),
    userAgent: options.userAgent ?? null,
    useShouldOverrideUrlLoading: true,
    regexToAllowSyncUrlLoading: /^(http:\/\/|https:\/\/).*/,
  };
  view = facility.create(document.getElementById('host')!, {
    initialUrl: options.url ?? null,
    initialDocument: options.html !== undefined ? { data: options.html, mimeType: 'text/html', encoding: 'utf8', baseUrl: options.baseUrl } : null,
    settings,
    userScripts: (options.scripts ?? []).map((source) => ({
      source,
      injectionTime: 'documentEnd' as const,
      forMainFrameOnly: true,
      allowedOriginRules: ['*'],
    })),
    // Exact comparison with the listed origins; without a list no origin is trusted.
    isTrustedOrigin: (origin) => (options.trusted ?? []).includes(origin),
    callbacks: {
      // Works on the view it is handed, because the outer `view` is assigned only after `create`
      // returns.
      onWebViewCreated: (v) => {
        log.push({ event: 'created' });
        v.addJavaScriptHandler('ToJavascriptHandler', (args, caller) => {
          log.push({ event: 'call', args, caller });
          // Lets a test provoke a handler failure; the call is logged before it throws.
          if (args[0] === 'boom') throw new Error('炸了');
          // The answer is a JSON string, not an object. Arguments ['x', 5] give status success,
          // message null and result 5; a missing second argument gives result null.
          return JSON.stringify({ status: 'success', message: null, result: args[1] ?? null });
        });
      },
      onLoadStop: (_v, url) => log.push({ event: 'loadStop', url }),
      onLoadError: (_v, url, message) => log.push({ event: 'loadError', url, message }),
      onProgressChanged: (_v, progress) => log.push({ event: 'progress', progress }),
      onTitleChanged: (_v, title) => log.push({ event: 'title', title }),
      onUpdateVisitedHistory: (_v, url, isReload) => log.push({ event: 'history', url, isReload }),
      shouldOverrideUrlLoading: async (_v, action) => {
        // The first matching key in the object's order wins, not the longest: with 'app:' before
        // 'app:ok', the address app:ok/1 gets the decision of 'app:'.
        const prefix = Object.keys(options.decisions ?? {}).find((p) => action.url.startsWith(p));
        const decision = prefix ? options.decisions![prefix] : 'allow';
        log.push({ event: 'navigation', url: action.url, decision });
        return decision;
      },
      onPermissionRequest: async (_v, request) => {
        log.push({ event: 'permission', ...request });
        return options.permission ?? 'deny';
      },
      onGeolocationPermissionsShowPrompt: async (_v, origin) => {
        log.push({ event: 'geolocation', origin });
        // `retain` is true for a refusal as well as for a grant.
        return { allow: options.geolocation ?? false, retain: true };
      },
    },
  });
}

Object.assign(window, {
  webviewCheck: {
    log,
    create,
    // A function, because `view` is replaced by each `create`; a copied value would stay null.
    view: () => view,
    // This and the calls below need an earlier `create`; before it `view` is null and they throw.
    canGoBack: () => view!.canGoBack(),
    goBack: () => view!.goBack(),
    reload: () => view!.reload(),
    loadUrl: (url: string) => view!.loadUrl(url),
    evaluate: (source: string) => view!.evaluateJavascript(source),
    frame: () => document.querySelector('iframe'),
  },
});
// Set last, so a test that waits for this attribute finds `webviewCheck` in place.
document.body.dataset.ready = 'yes';
