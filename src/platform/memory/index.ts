export {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type FakeRequest,
  type FakeResponse,
  type FakeService,
  type VpnOperation,
} from './memoryPlatform';
export { FaultBoard, type Fault, type CallRecord } from './faults';
export { ManualClock, flushMicrotasks } from './manualClock';
export { realHttpService } from './realHttpService';
