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
    },
  }),
);
