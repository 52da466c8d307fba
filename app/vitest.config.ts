import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      // Vant's on-demand styles are CSS files, which only Vite's pipeline can import.
      server: { deps: { inline: ['vant'] } },
      // A test that first imports a page waits for Vite to transform it and all it imports; on a machine busy
      // with other work that alone has passed the default five seconds.
      testTimeout: 20_000,
    },
  }),
);
