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
import { afterFirstFrame } from './shell/firstFrame.ts';
import { withFirstAnswers } from './client/firstAnswers.ts';

// 1. The device's ports (the plugins inside the phone packages, the browser's elsewhere), the application, the
//    helpers and the service client exist before the entry page is created,
//    because its first showing already talks to the service. No session check: a refused one leads to login.
const platform = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
const app = createApp(App);
// The requests the page's first script sent ahead (first.ts) answer the app's own first ones; should the app
// run first, the script sends none.
const first = window.__corvaneFirst ?? undefined;
window.__corvaneFirst = null;
const shell = createShell(platform, webUi(), withFirstAnswers(window.fetch.bind(window), first));
installHelpers(app, shell.nav);
app.provide(shellKey, shell).mount('#app');
// The start screen stays over the app until the first screen has painted a frame of its own.
void shell.start(window.location.hash).finally(() => afterFirstFrame(() => document.querySelector('.start-screen')?.remove()));
// News without a reload: the badge and the records on screen follow the service's events.
shell.hearNews();

// 2. Beside the first screen, never holding it up, and silent when they fail.
void checkForUpdate({ platform, fetch: window.fetch.bind(window), updateURL });
void applySystemInfo(platform.system, shell.ctx.store);
