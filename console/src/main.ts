/**
 * The console's start: the session store and the client first (the router asks the session before the
 * first screen opens), then the context every screen works through, then Element Plus in Chinese, then mount.
 */
import { createApp } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/dist/index.css';
import './shell/console.css';
import App from './App.vue';
import { consoleApi } from './client/api.ts';
import { consoleRouter } from './router.ts';
import { contextKey, type ConsoleContext } from './shell/context.ts';
import { downloadText } from './shell/download.ts';
import { sessionStore } from './shell/session.ts';

const session = sessionStore();
let router: ReturnType<typeof consoleRouter>;
const api = consoleApi({
  fetch: (...args) => fetch(...args),
  csrf: () => session.csrf(),
  onSessionLost() {
    session.set(null);
    const current = router.currentRoute.value;
    if (!current.meta.open) void router.push({ path: '/login', query: { back: current.fullPath } });
  },
});
router = consoleRouter({ api, session });

const ctx: ConsoleContext = {
  api,
  session,
  notify: {
    success: (message) => void ElMessage({ type: 'success', message, grouping: true }),
    error: (message) => void ElMessage({ type: 'error', message, grouping: true, duration: 5000 }),
  },
  confirm: (message, title) =>
    ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
      () => true,
      () => false,
    ),
  prompt: (message, title, options = {}) =>
    ElMessageBox.prompt(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', inputPlaceholder: options.placeholder, inputValue: options.initial ?? '' }).then(
      ({ value }) => value,
      () => null,
    ),
  download: downloadText,
  go: (path) => void router.push(path),
  now: () => Date.now(),
};

createApp(App).provide(contextKey, ctx).use(router).mount('#console');
