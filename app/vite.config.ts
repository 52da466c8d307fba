import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './vite-precompress.ts';
import { contentPolicy } from './scripts/content-policy.ts';
import { vantIconFont } from './scripts/vant-icon-font.ts';
import { firstScreen } from './scripts/first-screen.ts';

// In development the service runs beside Vite; in production it serves the built app on its own origin.
const service = 'http://127.0.0.1:8080';
const servicePrefixes = ['/index', '/position', '/api', '/user', '/download', '/uploads', '/dev'];

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components and their styles reach the bundle only where a template uses them.
    components({ resolvers: [VantResolver()], dts: false }),
    contentPolicy(),
    vantIconFont(),
    firstScreen(),
    precompress(),
  ],
  build: {
    // The first script is an entry of its own, so nothing of the app waits in front of it (src/first.ts).
    rolldownOptions: { input: { index: 'index.html', first: 'src/first.ts' } },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(servicePrefixes.map((prefix) => [prefix, { target: service, changeOrigin: true }])),
  },
});
