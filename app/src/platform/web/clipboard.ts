import type { ClipboardPort } from '../ports.ts';

/**
 * The browser's asynchronous clipboard. It exists only on secure pages and may be refused (no permission,
 * a page without focus); both count as a failed copy, never as an error.
 */
export function webClipboard(clipboard: () => Pick<Clipboard, 'writeText'> | undefined = () => navigator.clipboard): ClipboardPort {
  return {
    async writeText(text) {
      const board = clipboard();
      if (!board) return false;
      try {
        await board.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
