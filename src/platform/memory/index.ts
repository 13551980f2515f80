export {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type FakeRequest,
  type FakeResponse,
  type FakeService,
  type VpnOperation,
  type PushOperation,
  type FakePushOptions,
  type FakeNotification,
} from './memoryPlatform';
export { FaultBoard, type Fault, type CallRecord } from './faults';
export { ManualClock, flushMicrotasks } from './manualClock';
export { realHttpService } from './realHttpService';
