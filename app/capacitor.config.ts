import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone packages around the web build. `npm run build -w app` copies `dist/` into `android/` and `ios/`
 * and rewrites their plugin lists from this file and the plugins in package.json; `npm run check:native`
 * holds the committed projects to what that writes. Building, signing and installing: docs/native.md.
 */
const config: CapacitorConfig = {
  appId: 'cn.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  server: {
    // The app's own pages come from https://localhost inside the package, never from the network.
    androidScheme: 'https',
  },
  android: {
    // An http picture inside the https app stays unloaded, as the content security policy asks.
    allowMixedContent: false,
  },
};

export default config;
