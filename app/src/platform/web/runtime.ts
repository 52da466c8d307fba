import type { AppRuntimePort } from '../ports.ts';
import { appVersion } from '../../settings.ts';

/** A browser cannot install a package in place: it opens the package's address, and the system's installer checks it. */
export const webRuntime: AppRuntimePort = {
  packaged: false,
  version: async () => appVersion,
  confirm: async (text) => window.confirm(text),
  alert: async (text) => window.alert(text),
  openURL: (url) => void window.open(url, '_blank', 'noopener'),
  async installPackage(url) {
    window.open(url, '_blank', 'noopener');
    return false;
  },
  restart: () => window.location.reload(),
};
