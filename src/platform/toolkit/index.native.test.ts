/*
 * Loads the Android toolkit with both bar modules mocked to write into one shared list, so the
 * test can check the order of calls across them. It then takes the registered AppState listener
 * and calls it by hand to play the app leaving and returning.
 */
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with `mock`.
 */
const mockBars: string[] = [];
jest.mock('expo-status-bar', () => ({
  setStatusBarHidden: (hidden: boolean) => mockBars.push(`status ${hidden ? 'hidden' : 'shown'}`),
}));
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: async (visibility: string) => {
    mockBars.push(`navigation ${visibility}`);
  },
}));
jest.mock('expo', () => ({ registerRootComponent: () => {} }));

const { toolkit } = jest.requireActual<typeof import('./index.native')>('./index.native');

describe('immersive mode on Android', () => {
  test('hides both bars at once and again each time the app comes back to the foreground', async () => {
    await toolkit.hideSystemBars();
    await toolkit.hideSystemBars();
    expect(mockBars).toEqual([
      'status hidden',
      'navigation hidden',
      'status hidden',
      'navigation hidden',
    ]);
    // One listener, however often the mode is asked for.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    expect(listeners).toHaveLength(1);

    // Emptied in place, since the mocks keep pushing to this same array.
    mockBars.length = 0;
    // Two of the five states are 'active', hence two hidden pairs below.
    for (const state of ['inactive', 'background', 'active', 'inactive', 'active'] as const) {
      listeners[0]!(state);
    }
    await Promise.resolve();
    expect(mockBars).toEqual([
      'status hidden',
      'navigation hidden',
      'status hidden',
      'navigation hidden',
    ]);
  });
});
