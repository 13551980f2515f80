/*
 * Renders ClientRoot over an in-memory platform with a main screen that throws on demand, and
 * follows one failure to recovery. The first render must show the fallback and leave the stored
 * subscription alone; pressing restart must then draw the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAppController, createClient } from '../app';
import { SCREEN_FAILED_MESSAGE, SCREEN_RESTART_BUTTON } from '../app/views/ScreenFailure';
import { ClientRoot } from '../ClientRoot';
import { makeServiceSettings } from '../api';
import { createMemoryPlatform } from '../platform/memory';

// A view that throws while the switch says so, as a view would on a record it cannot draw.
const failing = { now: true };
// Jest lifts this call above the imports, so the factory requires Text itself. The flag is read at
// each render, so flipping it changes the next one.
jest.mock('../app/views/MainScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MainScreen: () => {
      if (failing.now) throw new Error('Cannot convert object to primitive value');
      return <Text>Главный экран</Text>;
    },
  };
});

const STORED = {
  'zorvan.subscription.v1': '{"rawKey":"https://zorvan.example/sub/x/singbox"}',
  'zorvan.deviceKey.v1': 'zorvan-18c-abc',
};

describe('the root error boundary', () => {
  it('shows the Russian fallback, touches no stored value, and draws the screen anew', async () => {
    // React reports the caught error on the console; the boundary is what is under test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A copy, so STORED stays a fixed value to compare with.
    const mem = createMemoryPlatform({ store: { ...STORED } });
    const client = createClient(mem.platform, makeServiceSettings('https://zorvan.example'));
    // Ready-made parts keep ClientRoot from creating its own platform, so the test can inspect
    // this one.
    const parts = {
      platform: mem.platform,
      dialogQueue: null,
      noticeQueue: null,
      controller: createAppController({ client }),
    };
    failing.now = true;
    render(<ClientRoot parts={parts} />);
    expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    // The controller starts in an effect above the boundary, so it runs even though the screen
    // failed.
    await act(() => mem.clock.advance(0));
    // The call log would also show a rewrite of the same value, which comparing the data cannot.
    const writes = mem.faults.calls.filter(({ op }) => op === 'store.set' || op === 'store.delete');
    expect(writes.filter(({ args }) => args[0] === 'zorvan.subscription.v1')).toEqual([]);
    expect(mem.storeData.get('zorvan.subscription.v1')).toBe(STORED['zorvan.subscription.v1']);

    // Must come before the press, which renders the screen again.
    failing.now = false;
    fireEvent.press(screen.getByText(SCREEN_RESTART_BUTTON));
    expect(screen.getByText('Главный экран')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED_MESSAGE)).toBeNull();

    quiet.mockRestore();
  });
});
