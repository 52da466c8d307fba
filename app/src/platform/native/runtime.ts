import { registerPlugin } from '@capacitor/core';
import type { AppRuntimePort } from '../ports.ts';
import { baseURL } from '../../settings.ts';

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
 * The app's own installer plugin. On Android it downloads the package at `url` into the app's private documents
 * under `path`, checks `signature` against `publicKey` exactly as packageSignature.ts does (the same form, so
 * the operator's `version add` signs for both) and hands the package to the system's installer, which replaces
 * the installed version once the user confirms; a package that fails the check never reaches the installer. It
 * resolves `installed: false` when the user declines and rejects when the download or the check fails. On iOS it
 * opens the app's store page and resolves `installed: false`, since nothing is installed in place. The download
 * is the plugin's so that a package of tens of megabytes never crosses the bridge as text.
 */
export interface InstallerPlugin {
  install(options: { url: string; signature: string; publicKey: string; path: string }): Promise<{ installed: boolean }>;
  restart(): Promise<void>;
}

export interface NativeRuntimeDeps {
  app: AppPlugin;
  dialog: DialogPlugin;
  browser: BrowserPlugin;
  installer?: InstallerPlugin;
  /** The update signing key's public half (SPKI DER, base64); empty refuses every package. */
  publicKey: string;
}

/** Where a downloaded package is written, inside the app's private documents. */
export const updateFolder = '_doc/update/';

/** The package's own name, kept to the characters a file name takes on both systems. */
const fileNameOf = (url: string) => (new URL(url).pathname.split('/').pop() || 'update.pkg').replace(/[^\w.-]/g, '_');

export function nativeRuntime({
  app,
  dialog,
  browser,
  installer = registerPlugin<InstallerPlugin>('CorvaneInstaller'),
  publicKey,
}: NativeRuntimeDeps): AppRuntimePort {
  return {
    packaged: true,
    version: async () => (await app.getInfo()).version,
    confirm: async (message) => (await dialog.confirm({ message })).value,
    alert: (message) => dialog.alert({ message }),
    openURL: (url) => void browser.open({ url }).catch(() => {}),
    // The web view keeps no downloads: the system browser fetches the file and keeps it where downloads go.
    download: (url) => void browser.open({ url: new URL(url, baseURL).href }).catch(() => {}),

    // A build without the key, or an offer without a signature, could only fail the check: nothing is fetched.
    async installPackage(url, signature) {
      if (publicKey === '' || signature === '') return false;
      try {
        const path = `${updateFolder}${fileNameOf(url)}`;
        return (await installer.install({ url, signature, publicKey, path })).installed === true;
      } catch {
        return false;
      }
    },

    restart: () => void installer.restart().catch(() => {}),
  };
}
