import type { UpdateAnswer } from '@corvane/contract';
import type { Platform } from './index.ts';
import { networkTimeoutMs } from '../settings.ts';

export interface UpdateDeps {
  platform: Pick<Platform, 'runtime' | 'system'>;
  fetch: typeof globalThis.fetch;
  /** The update script's address, without the query. */
  updateURL: string;
}

/** Asks the update endpoint for a newer version and, if the user agrees, fetches it. Every failure is silent. */
export async function checkForUpdate({ platform: { runtime, system }, fetch, updateURL }: UpdateDeps): Promise<void> {
  try {
    const [{ platform }, version] = await Promise.all([system.getSystemInfo(), runtime.version()]);
    const body = new URLSearchParams({ current_version: version, client_type: platform === 'android' ? '1' : '2' });
    const response = await fetch(`${updateURL}?m=version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(networkTimeoutMs),
    });
    const answer = (await response.json()) as UpdateAnswer;
    if (answer.code !== 200 || !answer.result) return;
    if (!(await runtime.confirm('系统检测到更新,是否更新'))) return;
    const { pack_url, pack_type, pack_file, pack_sign } = answer.result;
    if (pack_url) runtime.openURL(pack_url);
    if (Number(pack_type) === 2) return runtime.openURL(updateURL);
    if (await runtime.installPackage(pack_file, pack_sign ?? '')) {
      await runtime.alert('应用资源更新完成！');
      runtime.restart();
    }
  } catch {
    // The installed version simply keeps running; the next launch asks again.
  }
}
