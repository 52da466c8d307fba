import { registerPlugin } from '@capacitor/core';
import type { AppRuntimePort } from '../ports.ts';
import { verifyPackage } from '../packageSignature.ts';
import { networkTimeoutMs } from '../../settings.ts';

/** The parts of Capacitor's App, Dialog and Browser plugins the runtime uses. */
export interface AppPlugin {
  getInfo(): Promise<{ version: string }>;
}
export interface DialogPlugin {
  confirm(options: { message: string }): Promise<{ value: boolean }>;
  alert(options: { message: string }): Promise<void>;
}
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/**
 * The app's own installer plugin: it writes a package into the app's private documents under `path` and
 * installs it in place (`force` replaces the installed version), then `restart` starts the app anew. It
 * installs whatever it is given: the signature is checked here, before it is handed a single byte.
 */
export interface InstallerPlugin {
  install(options: { path: string; data: string; force: boolean }): Promise<void>;
  restart(): Promise<void>;
}

export interface NativeRuntimeDeps {
  app: AppPlugin;
  dialog: DialogPlugin;
  browser: BrowserPlugin;
  installer?: InstallerPlugin;
  fetch?: typeof globalThis.fetch;
  /** The update signing key's public half (SPKI DER, base64); empty refuses every package. */
  publicKey: string;
}

/** Where a downloaded package is written, inside the app's private documents. */
export const updateFolder = '_doc/update/';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

const fileNameOf = (url: string) => new URL(url).pathname.split('/').pop() || 'update.pkg';

export function nativeRuntime({
  app,
  dialog,
  browser,
  installer = registerPlugin<InstallerPlugin>('CorvaneInstaller'),
  fetch = globalThis.fetch,
  publicKey,
}: NativeRuntimeDeps): AppRuntimePort {
  return {
    version: async () => (await app.getInfo()).version,
    confirm: async (message) => (await dialog.confirm({ message })).value,
    alert: (message) => dialog.alert({ message }),
    openURL: (url) => void browser.open({ url }).catch(() => {}),

    // Download, check, install: a package that is not the signing key's own never reaches the installer.
    async installPackage(url, signature) {
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(networkTimeoutMs) });
        if (response.status !== 200) return false;
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (!(await verifyPackage(bytes, signature, publicKey))) return false;
        await installer.install({ path: `${updateFolder}${fileNameOf(url)}`, data: base64Of(bytes), force: true });
        return true;
      } catch {
        return false;
      }
    },

    restart: () => void installer.restart().catch(() => {}),
  };
}
