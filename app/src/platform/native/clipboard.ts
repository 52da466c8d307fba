import type { ClipboardPort } from '../ports.ts';

/**
 * The part of @capacitor/clipboard's `Clipboard` plugin that the app uses. The plugin is handed in, so this
 * file builds without the package; the phone build passes `Clipboard` from it.
 */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

export function nativeClipboard(plugin: ClipboardPlugin): ClipboardPort {
  return {
    async writeText(text) {
      try {
        await plugin.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
  };
}
