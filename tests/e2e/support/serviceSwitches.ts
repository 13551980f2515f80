import type { APIRequestContext, APIResponse } from '@playwright/test';

import type { ServiceFault } from '../../../dev/service/faults';
import type { ReleaseKind } from '../../../dev/service/releaseEndpoints';

/** The local service's switches, over HTTP: the tests run apart from the process serving it. */
export interface ServiceSwitches {
  /** Arms a fault for a path ("/api/client/status", or a prefix ending in "*": "/sub/*"). */
  fault(path: string, fault: ServiceFault): Promise<void>;
  /** Clears the fault of one path, or every fault. */
  clearFaults(path?: string): Promise<void>;
  /** Makes the install lookup of this device find the account, as the install page would. */
  bindInstall(deviceKey: string, clientId: string): Promise<void>;
  clearInstallBindings(): Promise<void>;
  /** Chooses the release the release endpoint answers ("current" after every test). */
  setRelease(kind: ReleaseKind): Promise<void>;
  resetRelease(): Promise<void>;
}

async function expectOk(what: string, answer: APIResponse): Promise<void> {
  if (answer.ok()) return;
  throw new Error(`${what} was refused with ${answer.status()}: ${await answer.text()}`);
}

/** Switches on the service at the request context's base address. */
export function createServiceSwitches(request: APIRequestContext): ServiceSwitches {
  return {
    async fault(path, fault) {
      await expectOk(
        `The fault for ${path}`,
        await request.post('/__dev/faults', { data: { path, ...fault } }),
      );
    },
    async clearFaults(path) {
      await expectOk(
        'Clearing the faults',
        await request.delete('/__dev/faults', path === undefined ? {} : { params: { path } }),
      );
    },
    async bindInstall(deviceKey, clientId) {
      await expectOk(
        'The install binding',
        await request.post('/__dev/install-bindings', { data: { deviceKey, clientId } }),
      );
    },
    async clearInstallBindings() {
      await expectOk(
        'Clearing the install bindings',
        await request.delete('/__dev/install-bindings'),
      );
    },
    async setRelease(kind) {
      await expectOk(
        `The release ${kind}`,
        await request.post('/__dev/release', { data: { kind } }),
      );
    },
    async resetRelease() {
      await expectOk('Resetting the release', await request.delete('/__dev/release'));
    },
  };
}
