import type { AppRuntimePort, StoragePort, SystemInfoPort } from './ports.ts';

/**
 * The device as the pages see it. A port that a new screen needs is added here with its web
 * implementation in `web/`; pages reach it as `ctx.platform.<name>`.
 */
export interface Platform {
  storage: StoragePort;
  system: SystemInfoPort;
  runtime: AppRuntimePort;
}
