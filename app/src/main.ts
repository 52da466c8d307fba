import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import { webPlatform } from './platform/web/index.ts';
import { nativePlatform } from './platform/native/index.ts';
import { webUi } from './platform/web/ui.ts';
import { checkForUpdate } from './platform/updateCheck.ts';
import { installHelpers } from './shell/helpers.ts';
import { createShell, shellKey } from './shell/shell.ts';
import { applySystemInfo } from './shell/systemBars.ts';
import { updateURL } from './settings.ts';

// 1. The device's ports (the plugins inside the phone packages, the browser's elsewhere), the application, the
//    helpers and the service client exist before the entry page is created,
//    because its first showing already talks to the service. No session check: a refused one leads to login.
const platform = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
const app = createApp(App);
const shell = createShell(platform, webUi());
installHelpers(app, shell.nav);
app.provide(shellKey, shell).mount('#app');
void shell.start(window.location.hash);

// 2. Beside the first screen, never holding it up, and silent when they fail.
void checkForUpdate({ platform, fetch: window.fetch.bind(window), updateURL });
void applySystemInfo(platform.system, shell.ctx.store);
