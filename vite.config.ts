import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { routePaths, tabRoutes } from './src/routeTable.ts';
import type { Plugin } from 'vite';

// Without operator settings the build talks to the sandbox with its development keys.
const devKey = (file: string) =>
  readFileSync(new URL(`./sandbox/keys/${file}`, import.meta.url), 'utf8').trim();
process.env.VITE_CHANNEL_KEY ||= devKey('channel.key');
process.env.VITE_RSA_MODULUS ||= devKey('rsa-modulus.hex');

// In development the sandbox runs beside Vite; API paths go to it.
const sandbox = process.env.VSM_SANDBOX_URL ?? 'http://127.0.0.1:8060';

// Glyph names the app can draw: every quoted name in our code and in the widget library's, and
// every glyph of a family whose name the library puts together (`arrow-${direction}`).
function glyphsInUse(): (name: string) => boolean {
  const code = (dir: string, ext: RegExp) =>
    readdirSync(fileURLToPath(new URL(dir, import.meta.url)), { recursive: true, encoding: 'utf8' })
      .filter((f) => ext.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => readFileSync(fileURLToPath(new URL(`${dir}/${f}`, import.meta.url)), 'utf8'))
      .join('\n');
  const all = code('./src', /\.(vue|ts)$/) + code('./node_modules/vant/es', /\.mjs$/);
  const quoted = new Set([...all.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)].map((m) => m[1]));
  const families = [...all.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)-\$\{/g)].map((m) => m[1] + '-');
  return (name) => quoted.has(name) || families.some((f) => name.startsWith(f));
}

// The widget library inlines its icon font into its stylesheet, which every first screen then waits
// for although none of them draws an icon. The font becomes a file of its own, fetched when an icon
// shows; the library's fallback address on an outside server is dropped. Of its 259 glyph rules
// the blocking stylesheet keeps those the app can draw: an icon named only in server data, or by a
// name built at run time outside a library family, would need its name written out in our code.
function iconFontAsFile(): Plugin {
  let inUse: ((name: string) => boolean) | undefined;
  return {
    name: 'vsm-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(
        code,
      );
      if (!inlined) return null;
      const file = new URL('./node_modules/.cache/vsm/vant-icon.woff2', import.meta.url).pathname;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(inlined[1], 'base64'));
      const src = relative(dirname(id), file).split('\\').join('/');
      const drawn = (inUse ??= glyphsInUse());
      return code
        .replace(/src:url\(data:font\/woff2;[^}]*/, `src:url(${src}) format("woff2")`)
        .replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) =>
          drawn(name) ? rule : '',
        );
    },
  };
}

// A launch at any page address fetches that page's chunks and applies its styles at once, beside
// the entry, instead of after the entry has run; opens the connection to the picture server early; and sends
// the configuration call (and on the home, its first calls) while the scripts are still loading.
// It sits inline at the top of the page, so it runs as the first bytes arrive; the policy's
// `script-src` value that admits it (its sha256) is written to `script-src.txt` for the server.
function routePreload(): Plugin {
  const MARK = 'vsm-route-preload';
  return {
    name: 'vsm-route-preload',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'script', attrs: { id: MARK }, injectTo: 'head-prepend' }],
    // After the library's own passes, which drop style-only chunks and rename what imported them.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files: string[] = [];
        const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1);
        const routes: Record<string, number[]> = {};
        for (const chunk of Object.values(bundle)) {
          const page =
            chunk.type === 'chunk' && /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(chunk.facadeModuleId ?? '');
          if (!page || chunk.type !== 'chunk' || !chunk.isDynamicEntry) continue;
          const seen = new Set<string>();
          const visit = (name: string) => {
            const c = bundle[name];
            if (seen.has(name) || c?.type !== 'chunk' || c.isEntry) return;
            seen.add(name);
            c.viteMetadata?.importedCss.forEach((css) => seen.add(css));
            c.imports.forEach(visit);
          };
          visit(chunk.fileName);
          routes[page[1].split('\\').join('/')] = [...seen].map(index);
        }
        const stat = process.env.VITE_STATIC_BASE ? JSON.stringify(process.env.VITE_STATIC_BASE) : '';
        const api = process.env.VITE_API_BASE
          ? JSON.stringify(process.env.VITE_API_BASE.replace(/\/?$/, '/'))
          : 'location.origin + "/"';
        const desktop = JSON.stringify(
          { ios: '3', android: '2', harmonyos: '8' }[process.env.VITE_DESKTOP_OS || 'android'] ?? '',
        );
        const earlyHome = await earlyHomeScript();
        // The home's files travel in the page; every other page's list in a file of its own, asked
        // for beside the configuration call when the launch goes to that page.
        const HOME = 'pages/index/index';
        const homeFiles = (routes[HOME] ?? []).map((i) => files[i]);
        const map = JSON.stringify({ files, routes });
        const mapFile = `assets/routes-${createHash('sha256').update(map).digest('hex').slice(0, 8)}.json`;
        this.emitFile({ type: 'asset', fileName: mapFile, source: map });
        const sealing = JSON.stringify({
          requestUrl: '',
          channelKey: process.env.VITE_CHANNEL_KEY ?? '',
          rsaModulus: process.env.VITE_RSA_MODULUS ?? '',
        });
        const source = `(function () {
  ${earlyHome}
  var home = ${JSON.stringify(homeFiles)};
  function link(rel, href, cors) {
    var l = document.createElement('link');
    l.rel = rel;
    l.href = href;
    if (cors) l.crossOrigin = '';
    document.head.appendChild(l);
  }
  // The configuration call goes out first, beside the scripts; start-up takes this answer when it
  // makes the same call (the http transport compares), so it still comes before the data calls.
  function early() {
    window.__vsmEarly = [];
    if (navigator.onLine === false) return;
    var ua = navigator.userAgent;
    var code = /OpenHarmony|HarmonyOS|ArkWeb/i.test(ua) ? '8' : /iPhone|iPad|iPod/i.test(ua) ? '3' : /Android/i.test(ua) ? '2' : ${desktop};
    if (!code) return;
    var token = '';
    try {
      var raw = localStorage.getItem('vsm:token');
      try { raw = raw === null ? '' : JSON.parse(raw); } catch (e) {}
      token = typeof raw === 'string' ? raw : typeof raw === 'number' && isFinite(raw) ? String(raw) : '';
    } catch (e) {}
    var req = {
      url: ${api} + 'ggfwappbiz/public/config/getConfig',
      method: 'POST',
      headers: { PLATFORM: code, token: token, 'content-type': 'application/json' },
      body: '{}',
    };
    req.response = fetch(req.url, { method: req.method, headers: req.headers, body: req.body, priority: 'high' }).then(function (res) {
      return res.text().then(function (text) { return { status: res.status, text: text }; });
    });
    req.response.catch(function () {});
    window.__vsmEarly.push(req);
    // On a launch into the home, its first calls follow as soon as the configuration is in.
    if (page !== '${HOME}') return;
    req.response.then(function (a) {
      if (a.status !== 200) return;
      var settings = ${sealing};
      settings.requestUrl = ${api} + 'ggfwappbiz/';
      window.__vsmEarlySealed = vsmEarly.sendHomeCalls(a.text, code, token, settings, fetch.bind(window));
    }, function () {});
  }
  var page = location.pathname.replace(/^\\/+/, '') || 'pages/index/index';
  early();
  var s = ${stat || "location.protocol + '//' + location.hostname + ':' + (Number(location.port || (location.protocol === 'https:' ? 443 : 80)) + 1) + '/'"};
  link('preconnect', s);
  link('preconnect', s, true);
  // The page's styles are applied from here, while the scripts load: the page's own import finds
  // them in place and neither adds nor waits for them then. Added by a script, they hold up no drawing.
  // They must follow the entry's stylesheet, which the parser has not reached yet: a page's rules
  // (the picture previewer's full screen) override the library's base rules (a centred popup).
  var styles = [];
  var scripts = [];
  function addStyles() {
    styles.splice(0).forEach(function (f) { link('stylesheet', f); });
  }
  // The line carries the entry alone until the configuration answer is in; the page's own files
  // follow then, so the entry is in first and runs while they and the first answers arrive.
  function addPageFiles(list) {
    list.forEach(function (f) {
      (/\\.css$/.test(f) ? styles : scripts).push('/' + f);
    });
    scripts.splice(0).forEach(function (f) { link('modulepreload', f); });
    if (!styles.length) return;
    if (document.querySelector('link[rel=stylesheet]')) return addStyles();
    var watch = new MutationObserver(function () {
      if (!document.querySelector('link[rel=stylesheet]')) return;
      watch.disconnect();
      addStyles();
    });
    watch.observe(document.documentElement, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', function () {
      watch.disconnect();
      addStyles();
    });
  }
  function none() { return []; }
  var list = page === '${HOME}' ? Promise.resolve(home) : fetch('/${mapFile}', { priority: 'high' }).then(function (r) {
    return r.json();
  }).then(function (m) {
    return (m.routes[page] || []).map(function (i) { return m.files[i]; });
  }, none);
  var config = window.__vsmEarly[0];
  Promise.all([list, config ? config.response.catch(none) : null]).then(function (r) { addPageFiles(r[0]); });
})();
`;
        const html = bundle['index.html'];
        const tag = `<script id="${MARK}"></script>`;
        if (html?.type !== 'asset' || typeof html.source !== 'string' || !html.source.includes(tag))
          throw new Error('route preload: index.html has no place for the start script');
        html.source = html.source.replace(tag, () => `<script>${source}</script>`);
        const hash = createHash('sha256').update(source).digest('base64');
        this.emitFile({ type: 'asset', fileName: 'script-src.txt', source: `'self' 'sha256-${hash}'\n` });
      },
    },
  };
}

// The home's first calls as the preload script sends them: the app's own sealing code (the browser's
// AES, MD5, RSA of the IV), bundled on its own as a classic script.
async function earlyHomeScript(): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: {
        entry: fileURLToPath(new URL('./src/common/earlyHome.ts', import.meta.url)),
        formats: ['iife'],
        name: 'vsmEarly',
      },
    },
  });
  const chunk = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  const code = chunk.output.find((o) => o.type === 'chunk')?.code;
  if (!code) throw new Error('early home script: no output');
  return code.trim();
}

// A server compressing as it answers uses a quick level; packed once at build time at the tightest,
// the first screen's scripts and styles are a sixth smaller. Servers that serve `NAME.br` / `NAME.gz`
// beside `NAME` (the sandbox does) send these.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vsm-precompress',
    apply: 'build',
    configResolved: (c) => void (outDir = c.build.outDir),
    writeBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.keys(bundle)) {
          if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue;
          const path = join(outDir, file);
          const raw = readFileSync(path);
          if (raw.length < 1024) continue;
          const br = brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
          });
          writeFileSync(path + '.br', br);
          writeFileSync(path + '.gz', gzipSync(raw, { level: 9 }));
        }
      },
    },
  };
}

// Chromium compiles a file marked so as a whole while it downloads, on another thread, instead of
// function by function on the main thread as each is first called. Marked: every file holding our
// code, whose functions a page mostly runs as it opens; not the libraries loaded for rare uses.
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'vsm-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const ours = chunk.moduleIds.some((id) => /[\\/]src[\\/]/.test(id) && !/node_modules/.test(id));
          if (!ours) continue;
          chunk.code = HINT + chunk.code;
          // The source map (written before this pass) moves down by the line added.
          const map = bundle[chunk.fileName + '.map'];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

// Left to itself the bundler cuts the code that pages share into one file per set of pages using it,
// which gives a first screen two dozen small files, each a round trip on a slow phone. Instead: the
// entry keeps its own modules; what many pages import goes into one file (two: what the tabs use
// as well, and the rest); what the tab pages share (their frame) and few others use into another.
function pageChunks(
  routes: readonly string[],
  tabs: readonly string[],
  manyPages = 14,
  maxModuleBytes = 30_000,
) {
  type Info = {
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
    code?: string | null;
  };
  type Ctx = { getModuleInfo(id: string): Info | null };
  const entry = fileURLToPath(new URL('./src/main.ts', import.meta.url));
  const closure = (ctx: Ctx, root: string, follow: (i: Info) => readonly string[]) => {
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      if (info) follow(info).forEach(walk);
    };
    walk(root);
    return seen;
  };
  let plan: Map<string, string> | null = null;
  const makePlan = (ctx: Ctx) => {
    const all = closure(ctx, entry, (i) => [...i.importedIds, ...i.dynamicallyImportedIds]);
    // Walks stop at our modules in the entry, whose imports are there too.
    const own = (id: string) => /[\\/]src[\\/]/.test(id) && !/node_modules/.test(id);
    const boot = closure(ctx, entry, (i) => i.importedIds.filter(own));
    const isPage = (id: string, of: readonly string[]) => of.some((r) => id.endsWith(`/src/${r}.vue`));
    const pages = [...all].filter((id) => isPage(id, routes));
    const count = new Map<string, { pages: number; tabs: number }>();
    for (const page of pages)
      for (const id of closure(ctx, page, (i) => i.importedIds.filter((d) => !boot.has(d)))) {
        if (id === page) continue;
        const c = count.get(id) ?? { pages: 0, tabs: 0 };
        c.pages++;
        if (isPage(page, tabs)) c.tabs++;
        count.set(id, c);
      }
    const out = new Map<string, string>();
    for (const [id, c] of count) {
      if ((ctx.getModuleInfo(id)?.code?.length ?? 0) > maxModuleBytes) continue;
      // What no tab uses stays out of the file a tab's first screen waits for.
      if (c.pages >= manyPages) out.set(id, c.tabs ? 'common' : 'pages');
      else if (c.tabs >= 2 && c.pages - c.tabs <= 3) out.set(id, 'tabs');
    }
    return out;
  };
  return [
    // Modules the entry loads stay in the entry.
    { name: 'index', tags: ['$initial' as const], priority: 2 },
    { name: (id: string, ctx: Ctx) => (plan ??= makePlan(ctx)).get(id) ?? null, priority: 1 },
  ];
}

// Widgets are imported from their own module rather than the library's index, so that the module
// graph the chunks are planned on shows which page uses which widget.
function vantModules(): ComponentResolver {
  const base = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const r = base.resolve(name);
      const dir = r && typeof r === 'object' && /^vant\/es\/([^/]+)\/style/.exec(String(r.sideEffects));
      return dir ? { ...r, from: `vant/es/${dir[1]}` } : r;
    },
  };
}

// Installable app: the shell and its pictures come from the worker's cache at the next launch, so
// the app opens offline and waits for the network as at any start; API answers always go to the server.
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'autoUpdate',
  includeAssets: ['icons/apple-touch-icon.png', 'register-sw.js'],
  manifest: {
    id: '/',
    name: 'Vesmira',
    short_name: 'Vesmira',
    description: '民政政务服务平台手机应用：办事指南、在线办理、互动与个人中心',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2f6fde',
    background_color: '#f5f6f8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,json,png,svg,woff2,webmanifest}'],
    // The document viewer and the QR decoder are large and rarely used: cached when first fetched.
    globIgnores: ['**/pdf*', '**/jsQR*'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/(ggfwappbiz|__sandbox|alipay|provider)\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'vsm-assets', expiration: { maxEntries: 40 } },
      },
      {
        urlPattern: ({ url, request }) =>
          request.destination === 'image' && url.pathname.includes('/appsv2/vsmimg/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'vsm-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [vantModules()] }),
    iconFontAsFile(),
    routePreload(),
    compileHints(),
    pwa,
    precompress(),
  ],
  server: {
    proxy: {
      '/ggfwappbiz': sandbox,
      '/alipay': sandbox,
      '/provider': sandbox,
      '/__sandbox': sandbox,
    },
  },
  // No component uses the options API; leaving it out makes the entry smaller and faster to run.
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: { groups: pageChunks(routePaths, tabRoutes) } } },
  },
  test: {
    environment: 'happy-dom',
    // Sandboxes started by unit tests keep their state in memory, apart from any data file.
    env: { VSM_DATA: ':memory:' },
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Vant ships CSS beside its modules; let Vite handle it instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
});
