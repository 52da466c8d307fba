// The page file's first script: src/first.ts, an entry of its own that sends the home screen's first requests,
// put ahead of the app's own script. It runs as soon as it has arrived (async), waiting neither for the rest of
// the page nor for the stylesheets, so its requests leave while the app's code is still on its way.
import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

const firstScript = '/src/first.ts';

export function firstScreen(): Plugin {
  return {
    name: 'corvane-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const first = Object.values(bundle ?? {}).find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry && Boolean(item.facadeModuleId?.endsWith(firstScript)));
        if (!first) return [];
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${first.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}
