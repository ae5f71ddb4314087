/*
 * Runs installPageOrigin against a mocked Expo lookup, so no native build is needed. Each test
 * sets what the lookup returns before calling, which works because the module is looked up on
 * every call and not at import.
 */
import { requireOptionalNativeModule } from 'expo';

import { PAGE_ORIGIN as CONTRACT_ORIGIN } from '../../contract/pageOrigin';
import { installPageOrigin, PAGE_ORIGIN } from './index';

// Jest hoists this above the imports, so `./index` already receives the mock.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = requireOptionalNativeModule as jest.Mock;

beforeEach(() => requireModule.mockReset());

describe('the page origin module', () => {
  test('names the origin the contract holds', () => {
    expect(PAGE_ORIGIN).toBe(CONTRACT_ORIGIN);
    // The literal is checked as well, since the line above would still pass if the contract's
    // value changed.
    expect(PAGE_ORIGIN).toBe('https://appassets.androidplatform.net');
  });

  test('installs on the view with the given tag', async () => {
    const install = jest.fn(async () => undefined);
    requireModule.mockReturnValue({ install });
    await expect(installPageOrigin(42)).resolves.toBeUndefined();
    expect(requireModule).toHaveBeenCalledWith('VodevuPage');
    expect(install).toHaveBeenCalledWith(42);
  });

  test('rejects, and does not throw, when the build has no such module', async () => {
    requireModule.mockReturnValue(null);
    // Called outside `expect`, so a synchronous throw would fail the test here instead of passing
    // as a rejection.
    const installing = installPageOrigin(42);
    await expect(installing).rejects.toThrow('the native module VodevuPage is not in this build');
  });

  test("passes the module's own reason on", async () => {
    const reason = 'cannot serve the page origin: no view has the tag 42';
    requireModule.mockReturnValue({ install: () => Promise.reject(new Error(reason)) });
    await expect(installPageOrigin(42)).rejects.toThrow(reason);
  });
});
