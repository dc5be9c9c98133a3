// How a tab's content loads. The template frames the tab and decides when: once start-up has
// finished, and again when the selected footer item is tapped twice. The content says what, with
// `useTabPage` in its own setup; nothing reaches into it through a template ref.
import { getCurrentScope, inject, onScopeDispose, provide, type InjectionKey } from 'vue';
import { isLaunched } from '../../common/launch';
import { onPageShow } from '../../platform/navigator';

export interface TabPageOptions {
  /** Loads the tab's content: when start-up has finished, and at each reload the footer asks for. */
  load: () => unknown;
  /**
   * Runs at each show of the tab once start-up has finished; before that the first `load` stands
   * for it. @default nothing
   */
  onShow?: () => void;
  /** The user picked another province in the header. @default nothing */
  onLocalServiceChange?: () => unknown;
}

/** What the template tells the content it frames. */
export interface TabFrame {
  /** Settles when every part's load has settled. */
  load(): Promise<void>;
  localServiceChanged(): void;
  /**
   * Start-up has already finished: each part starts its load as it attaches, in its own setup, so
   * its calls go out before its first drawing; the frame's first `load` takes those loads.
   */
  loadOnAttach(): void;
}

interface FrameChannel extends TabFrame {
  attach(parts: TabPageOptions): () => void;
}

const tabFrameKey: InjectionKey<FrameChannel> = Symbol('vsm-tab-frame');

/** A frame for tab content; the template makes one, and so may a test mounting content alone. */
export function createTabFrame(): FrameChannel {
  const parts = new Set<TabPageOptions>();
  let started: Map<TabPageOptions, unknown> | null = null;
  const run = (p: TabPageOptions) => {
    try {
      return p.load();
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return {
    load() {
      const early = started;
      started = null;
      return Promise.allSettled([...parts].map((p) => (early?.has(p) ? early.get(p) : run(p)))).then(
        () => undefined,
      );
    },
    localServiceChanged: () => parts.forEach((p) => void p.onLocalServiceChange?.()),
    loadOnAttach() {
      started ??= new Map();
    },
    attach(p) {
      parts.add(p);
      started?.set(p, run(p));
      return () => {
        parts.delete(p);
        started?.delete(p);
      };
    },
  };
}

const tabReloadKey: InjectionKey<() => Promise<void>> = Symbol('vsm-tab-reload');

/** The template's reload (the footer's double tap), for a pull-to-refresh below it. */
export function provideTabReload(reload: () => Promise<void>): void {
  provide(tabReloadKey, reload);
}

/** The reload of the tab around the caller; outside a tab it does nothing. */
export function useTabReload(): () => Promise<void> {
  return inject(tabReloadKey, () => Promise.resolve());
}

/** Makes the calling component the frame of the tab content below it. */
export function provideTabFrame(frame: FrameChannel = createTabFrame()): TabFrame {
  provide(tabFrameKey, frame);
  return frame;
}

/** Provide-object for mounting tab content in a test: `global: { provide: tabFrameProvide(frame) }`. */
export function tabFrameProvide(frame: FrameChannel): Record<symbol, unknown> {
  return { [tabFrameKey as symbol]: frame };
}

/** Loads a tab's content through the template around it. */
export function useTabPage(options: TabPageOptions): void {
  const frame = inject(tabFrameKey, null);
  if (!frame) throw new Error('tab content needs vsm-template around it');
  const detach = frame.attach(options);
  if (getCurrentScope()) onScopeDispose(detach);
  const show = options.onShow;
  if (show)
    onPageShow(() => {
      if (isLaunched()) show();
    });
}
