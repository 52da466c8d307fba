import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
// The app's build writes the compressed twins the service sends as they are; the console's files get the same.
import { precompress } from '../app/vite-precompress.ts';

// In development the service runs beside Vite and answers the console's operations and photos.
const service = 'http://127.0.0.1:8080';

export default defineConfig({
  // Served by the service under /console/.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components reach the bundle only where a template uses them; its styles come whole (main.ts).
    components({ resolvers: [ElementPlusResolver({ importStyle: false })], dts: false }),
    precompress(),
  ],
  build: {
    // ECharts and the editor are large and used by two screens each: their own chunks, loaded with those screens.
    chunkSizeWarningLimit: 1200,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/console/api': { target: service, changeOrigin: true } },
  },
});
