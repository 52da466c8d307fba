import type { AppRuntimePort } from '../ports.ts';
import { appVersion, baseURL } from '../../settings.ts';

/** A browser cannot install a package in place: it opens the package's address, and the system's installer checks it. */
export const webRuntime: AppRuntimePort = {
  packaged: false,
  version: async () => appVersion,
  confirm: async (text) => window.confirm(text),
  alert: async (text) => window.alert(text),
  openURL: (url) => void window.open(url, '_blank', 'noopener'),
  download(url, fileName) {
    const link = document.createElement('a');
    link.href = new URL(url, baseURL || window.location.href).href;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  },
  async installPackage(url) {
    window.open(url, '_blank', 'noopener');
    return false;
  },
  restart: () => window.location.reload(),
};
