import { NativeModules } from 'react-native';

import type { ZorvanGuardModule, ZorvanPushModule, ZorvanVpnModule } from '../ports';

function moduleNamed(name: string): object | null {
  const modules: Record<string, unknown> = NativeModules;
  const found = modules[name];
  return typeof found === 'object' && found !== null ? found : null;
}

/** The engine counts as present only with the two operations every caller relies on. */
export function nativeVpnModule(): ZorvanVpnModule | null {
  const found = moduleNamed('ZorvanVpn') as Partial<Record<keyof ZorvanVpnModule, unknown>> | null;
  if (found === null) return null;
  if (typeof found.connect !== 'function' || typeof found.disconnect !== 'function') return null;
  return found as ZorvanVpnModule;
}

/** Every operation of these is optional; callers test for each. */
export function nativeGuardModule(): ZorvanGuardModule | null {
  return moduleNamed('ZorvanGuard');
}

export function nativePushModule(): ZorvanPushModule | null {
  return moduleNamed('ZorvanPush');
}
