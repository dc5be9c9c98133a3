import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';

// Without operator settings the build talks to the sandbox with its development keys.
const devKey = (file: string) =>
  readFileSync(new URL(`./sandbox/keys/${file}`, import.meta.url), 'utf8').trim();
process.env.VITE_CHANNEL_KEY ||= devKey('channel.key');
process.env.VITE_RSA_MODULUS ||= devKey('rsa-modulus.hex');

// In development the sandbox runs beside Vite; API paths go to it.
const sandbox = process.env.VSM_SANDBOX_URL ?? 'http://127.0.0.1:8060';

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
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
