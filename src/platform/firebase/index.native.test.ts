/**
 * Checks that `checkDefaultApp` reports through its promise whether `getApp` returns or throws,
 * passing the thrown error on unchanged.
 */
const mockGetApp = jest.fn();
jest.mock('@react-native-firebase/app', () => ({ getApp: () => mockGetApp() }));
jest.mock('@react-native-firebase/database', () => ({}));

const { firebase } = jest.requireActual<typeof import('./index.native')>('./index.native');

describe('Firebase on Android', () => {
  test('start-up learns whether the natively made default app exists, as a result it can wait for', async () => {
    mockGetApp.mockReturnValueOnce({ name: '[DEFAULT]' });
    await expect(firebase.checkDefaultApp()).resolves.toBeUndefined();

    const missing = new Error("No Firebase App '[DEFAULT]' has been created");
    mockGetApp.mockImplementationOnce(() => {
      throw missing;
    });
    // A synchronous throw would end the test here, before `rejects` could look at a promise.
    const outcome = firebase.checkDefaultApp();
    await expect(outcome).rejects.toBe(missing);
  });
});
