// The one holder of the current platform. The app installs the web one at start;
// tests install a fake.
import type { Platform } from './types';

let current: Platform | undefined;

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
