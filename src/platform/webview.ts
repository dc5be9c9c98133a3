// The embedded web view: one address shown full-screen in a frame.
//
// What a native web view offers and a browser frame cannot:
// - User agent: a native web view appends the app's marker to its user agent. A frame keeps the
//   browser's own, and the hosted applications' address form has room only for `vsmAppkey`, so no
//   marker is passed at all; a hosted page knows it runs in the app by that key.
// - Scripts in its page: the page comes from another origin, so the app cannot run code in it. The
//   socket bridge is the only channel between the two, and `runScript` does nothing.
import { defineComponent, h, onBeforeUnmount, watch, type PropType } from 'vue';

// No popups: a page of the web view never opens a window of its own over the app. A native web
// view without multiple windows loads such links in the same view; a browser frame cannot, and
// blocks them.
const BASE_SANDBOX = 'allow-scripts allow-forms allow-modals allow-downloads';

function originOf(address: string, base: string): string | null {
  try {
    return new URL(address, base).origin;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox: a page of another origin keeps its own origin (its storage, its socket's
 * Origin header); a page of the app's own origin does not, or it could read the app's storage.
 */
export function frameSandbox(address: string, appHref: string): string {
  const origin = originOf(address, appHref);
  const own = originOf(appHref, appHref);
  return origin && origin !== 'null' && origin !== own ? `${BASE_SANDBOX} allow-same-origin` : BASE_SANDBOX;
}

export type PageProbe =
  { ok: true } | { ok: false; reason: 'unreachable' | 'timeout' | 'http'; status?: number };

export interface ProbeOptions {
  /** Read the answer's status: only servers that allow the app's origin. @default false */
  cors?: boolean;
  /** @default 15000 */
  timeoutMs?: number;
  /** @default globalThis.fetch */
  fetch?: typeof fetch;
}

/**
 * Asks for a page before the frame shows it: a browser frame shows its own error page and reports
 * nothing to the app. Without `cors` only an unreachable host is seen, not an HTTP error.
 */
export async function probePage(url: string, o: ProbeOptions = {}): Promise<PageProbe> {
  const run = o.fetch ?? globalThis.fetch.bind(globalThis);
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), o.timeoutMs ?? 15000);
  try {
    const r = await run(url, {
      mode: o.cors ? 'cors' : 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: ctl.signal,
    });
    if (o.cors && !r.ok) return { ok: false, reason: 'http', status: r.status };
    return { ok: true };
  } catch {
    return { ok: false, reason: ctl.signal.aborted ? 'timeout' : 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}

export const WebView = defineComponent({
  name: 'WebView',
  props: {
    /** Address to show; empty shows nothing. */
    src: { type: String, default: '' },
    title: { type: String, default: '' },
    /** @default location.href */
    appHref: { type: String as PropType<string | undefined>, default: undefined },
    /** A page not loaded by then has failed. @default 20000 */
    loadTimeoutMs: { type: Number, default: 20000 },
  },
  emits: {
    /** The frame finished loading a page (every navigation inside it, too). */
    load: (_src: string) => true,
    /** The first page did not finish loading in time. */
    timeout: (_src: string) => true,
  },
  setup(props, { emit }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (src: string) => {
      clearTimeout(timer);
      timer = src ? setTimeout(() => emit('timeout', src), props.loadTimeoutMs) : undefined;
    };
    watch(() => props.src, arm, { immediate: true });
    onBeforeUnmount(() => clearTimeout(timer));
    return () =>
      props.src
        ? h('iframe', {
            // A fresh frame per address: changing `src` of a live frame would add a history entry.
            key: props.src,
            class: 'vsm-webview',
            src: props.src,
            title: props.title,
            sandbox: frameSandbox(props.src, props.appHref ?? location.href),
            referrerpolicy: 'strict-origin-when-cross-origin',
            allow: '',
            style: 'display:block;width:100%;height:100%;border:0;background:#fff',
            onLoad: () => {
              clearTimeout(timer);
              emit('load', props.src);
            },
          })
        : null;
  },
});

/**
 * Runs a script in the web view's page. A frame of another origin cannot be scripted, so this
 * resolves false; a native shell replaces it.
 */
export function runScript(_script: string): Promise<boolean> {
  return Promise.resolve(false);
}
