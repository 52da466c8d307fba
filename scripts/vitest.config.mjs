import { defineConfig } from 'vitest/config';

// The repository's own scripts: the native projects' check and the build's content security policy.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['scripts/**/*.test.mjs'],
    environment: 'node',
    // Each case syncs a copy of both native projects with the Capacitor CLI, a second or two.
    testTimeout: 60_000,
  },
});
