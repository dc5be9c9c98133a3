import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import type { Plugin } from 'vite';

// Without operator settings the build talks to the sandbox with its development keys.
const devKey = (file: string) =>
  readFileSync(new URL(`./sandbox/keys/${file}`, import.meta.url), 'utf8').trim();
process.env.VITE_CHANNEL_KEY ||= devKey('channel.key');
process.env.VITE_RSA_MODULUS ||= devKey('rsa-modulus.hex');

// In development the sandbox runs beside Vite; API paths go to it.
const sandbox = process.env.VSM_SANDBOX_URL ?? 'http://127.0.0.1:8060';

// The widget library inlines its icon font into its stylesheet, which every first screen then waits
// for although none of them draws an icon. The font becomes a file of its own, fetched when an icon
// shows; the library's fallback address on an outside server is dropped.
function iconFontAsFile(): Plugin {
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
      return code.replace(/src:url\(data:font\/woff2;[^}]*/, `src:url(${src}) format("woff2")`);
    },
  };
}

// A launch at any page address fetches that page's chunks and styles at once, beside the entry,
// instead of after the entry has run; and opens the connection to the picture server early.
function routePreload(): Plugin {
  const FILE = 'route-preload.js';
  return {
    name: 'vsm-route-preload',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { async: true, src: '/' + FILE }, injectTo: 'head-prepend' },
    ],
    // After the library's own passes, which drop style-only chunks and rename what imported them.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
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
        const source = `(function () {
  var files = ${JSON.stringify(files)};
  var routes = ${JSON.stringify(routes)};
  function link(rel, href, cors) {
    var l = document.createElement('link');
    l.rel = rel;
    l.href = href;
    if (rel === 'preload') l.as = 'style';
    if (cors) l.crossOrigin = '';
    document.head.appendChild(l);
  }
  var s = ${stat || "location.protocol + '//' + location.hostname + ':' + (Number(location.port || (location.protocol === 'https:' ? 443 : 80)) + 1) + '/'"};
  link('preconnect', s);
  link('preconnect', s, true);
  var page = location.pathname.replace(/^\\/+/, '') || 'pages/index/index';
  (routes[page] || []).forEach(function (i) {
    var f = '/' + files[i];
    link(/\\.css$/.test(f) ? 'preload' : 'modulepreload', f);
  });
})();
`;
        this.emitFile({ type: 'asset', fileName: FILE, source });
      },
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
    globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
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
    Components({ dts: false, resolvers: [VantResolver()] }),
    iconFontAsFile(),
    routePreload(),
    pwa,
  ],
  server: {
    proxy: {
      '/ggfwappbiz': sandbox,
      '/alipay': sandbox,
      '/provider': sandbox,
      '/__sandbox': sandbox,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    // Sandboxes started by unit tests keep their state in memory, apart from any data file.
    env: { VSM_DATA: ':memory:' },
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    restoreMocks: true,
    // Vant ships CSS beside its modules; let Vite handle it instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
});
