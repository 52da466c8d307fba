import type { Platform } from '../index.ts';
import { webRuntime } from './runtime.ts';
import { webStorage } from './storage.ts';
import { webSystem } from './system.ts';

export function webPlatform(): Platform {
  return { storage: webStorage(), system: webSystem, runtime: webRuntime };
}
