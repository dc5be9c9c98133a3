import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

// Without operator settings the build talks to the sandbox with its development keys.
const devKey = (file: string) =>
  readFileSync(new URL(`./sandbox/keys/${file}`, import.meta.url), 'utf8').trim();
process.env.VITE_CHANNEL_KEY ||= devKey('channel.key');
process.env.VITE_RSA_MODULUS ||= devKey('rsa-modulus.hex');

// In development the sandbox runs beside Vite; API paths go to it.
const sandbox = process.env.VSM_SANDBOX_URL ?? 'http://127.0.0.1:8060';

// Installable app: the shell and its pictures come from the worker's cache at the next launch, so
// the app opens offline and waits for the network as at any start; API answers always go to the server.
const pwa = VitePWA({
  injectRegister: 'script',
  registerType: 'autoUpdate',
  includeAssets: ['icons/apple-touch-icon.png'],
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
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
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
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), pwa],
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
