// Vant's icon font, served from our own build. Vant's stylesheet carries the font inline (a woff2 data address)
// and names a copy on an outside host as its fallback, which the page's content security policy blocks, so
// every screen printed an error. The build takes the inline font out into a file of its own under assets/ (a
// hashed name, kept by phones for a year, and a stylesheet a third lighter for the first screen) and leaves no
// outside address in the rule.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The `src` of Vant's icon font: the inline woff2, then any fallback addresses, up to the rule's end. */
const fontSource = /src:\s*url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']woff2["']\)[^;}]*/g;

/** Rewrites the icon font's sources in a stylesheet; `fileOf` names the file the font's bytes go to. */
export function serveIconFont(css: string, fileOf: (font: Buffer) => string): string {
  return css.replace(fontSource, (_rule, base64: string) => `src:url(${fileOf(Buffer.from(base64, 'base64'))}) format("woff2")`);
}

export function vantIconFont(): Plugin {
  return {
    name: 'corvane-vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = serveIconFont(asset.source, (font) => {
          const key = createHash('sha256').update(font).digest('hex');
          let fileName = emitted.get(key);
          if (!fileName) {
            fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }));
            emitted.set(key, fileName);
          }
          // Stylesheets and the font both lie in assets/.
          return `./${fileName.split('/').pop()}`;
        });
      }
    },
  };
}
