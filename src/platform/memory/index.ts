export {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type FakeRequest,
  type FakeResponse,
  type FakeService,
  type VpnOperation,
  type FakePushOptions,
} from './memoryPlatform';
export type { FaultName } from './faults';
export { flushMicrotasks } from './manualClock';
export { realHttpService } from './realHttpService';
export { memoryPhoneEngine } from './phoneEngine';
