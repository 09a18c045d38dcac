import { AuthenticationStrength, BiometryType, type AvailableResult, type BiometricOptions } from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';

import {
  type BiometricPlugin,
  CapacitorDeviceAuth,
  DeviceAuthFailure,
  type DeviceAuthFailureKind,
  type DeviceAuthRequest,
  webDeviceAuth,
} from '@/platform/device_auth';

const request: DeviceAuthRequest = {
  reason: 'Unlock Zelo',
  useErrorDialogs: true,
  sticky: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/** A plugin whose prompt rejects with `code` (or succeeds with null) and reports `secure`. */
class PluginStandIn implements BiometricPlugin {
  calls: (BiometricOptions | undefined)[] = [];
  code: string | null = null;
  secure = false;
  /**
   * Stays set once used: later calls await the same promise, which no longer delays them after
   * `release`.
   */
  #hold: Promise<void> | null = null;
  release: () => void = () => undefined;

  /**
   * Call this before the request to be held. The promise executor runs synchronously, so `release`
   * is already the real resolver when this returns.
   */
  holdNext(): void {
    this.#hold = new Promise((resolve) => (this.release = resolve));
  }

  async verifyIdentity(options?: BiometricOptions): Promise<void> {
    this.calls.push(options);
    if (this.#hold) await this.#hold;
    // Compared with null, not tested for truthiness, so the empty code in the table still rejects.
    if (this.code !== null) throw Object.assign(new Error(`plugin ${this.code}`), { code: this.code });
  }

  isAvailable(): Promise<AvailableResult> {
    return Promise.resolve({
      isAvailable: this.secure,
      authenticationStrength: AuthenticationStrength.NONE,
      biometryType: BiometryType.NONE,
      deviceIsSecure: this.secure,
      strongBiometryIsAvailable: false,
    });
  }
}

/**
 * Errors other than `DeviceAuthFailure` are rethrown, so an unexpected fault fails the test
 * instead of passing as a kind.
 */
async function outcome(auth: CapacitorDeviceAuth): Promise<boolean | DeviceAuthFailureKind> {
  try {
    return await auth.authenticate(request);
  } catch (error) {
    if (error instanceof DeviceAuthFailure) return error.kind;
    throw error;
  }
}

describe('CapacitorDeviceAuth', () => {
  it('asks once with the reason, accepting biometrics or the screen lock', async () => {
    const plugin = new PluginStandIn();
    expect(await outcome(new CapacitorDeviceAuth(plugin, () => true))).toBe(true);
    expect(plugin.calls).toEqual([
      expect.objectContaining({
        reason: 'Unlock Zelo',
        title: 'Unlock Zelo',
        allowedBiometryTypes: expect.arrayContaining([BiometryType.DEVICE_CREDENTIAL, BiometryType.FINGERPRINT]),
      }),
    ]);
  });

  it('leaves the screen lock out when only biometrics are asked for', async () => {
    const plugin = new PluginStandIn();
    await new CapacitorDeviceAuth(plugin, () => true).authenticate({ ...request, biometricOnly: true });
    expect(plugin.calls[0]?.allowedBiometryTypes).not.toContain(BiometryType.DEVICE_CREDENTIAL);
  });

  // `secure` changes the result only for codes 3 and 14: with 14, false gives `noCredential` and
  // true gives `unavailable`. Code 1 and the empty code reach the default branch.
  it.each<{ code: string; secure: boolean; expected: boolean | DeviceAuthFailureKind }>([
    { code: '16', secure: true, expected: false },
    { code: '10', secure: true, expected: false },
    { code: '15', secure: true, expected: false },
    { code: '4', secure: true, expected: 'lockedOut' },
    { code: '2', secure: true, expected: 'permanentlyLockedOut' },
    { code: '14', secure: false, expected: 'noCredential' },
    { code: '3', secure: false, expected: 'notEnrolled' },
    // A phone that has a screen lock is not believed to have none.
    { code: '14', secure: true, expected: 'unavailable' },
    { code: '3', secure: true, expected: 'unavailable' },
    { code: '1', secure: false, expected: 'unavailable' },
    { code: '', secure: false, expected: 'unavailable' },
  ])('plugin code "$code" (screen lock $secure) gives $expected', async ({ code, secure, expected }) => {
    const plugin = new PluginStandIn();
    plugin.code = code;
    plugin.secure = secure;
    expect(await outcome(new CapacitorDeviceAuth(plugin, () => true))).toBe(expected);
  });

  it('refuses a second request while one runs, and takes one again after it', async () => {
    const plugin = new PluginStandIn();
    const auth = new CapacitorDeviceAuth(plugin, () => true);
    plugin.holdNext();
    // Not awaited: `authenticate` runs synchronously up to the plugin call, so its running flag is
    // set before the second request starts.
    const first = outcome(auth);
    expect(await outcome(auth)).toBe('alreadyRunning');
    // Must come before awaiting `first`, which would otherwise never settle.
    plugin.release();
    expect(await first).toBe(true);
    expect(await outcome(auth)).toBe(true);
    // The first and third requests; the refused one threw before reaching the plugin.
    expect(plugin.calls).toHaveLength(2);
  });

  it('shows no prompt while the app is in the background', async () => {
    const plugin = new PluginStandIn();
    expect(await outcome(new CapacitorDeviceAuth(plugin, () => false))).toBe('noForegroundWindow');
    expect(plugin.calls).toHaveLength(0);
  });
});

describe('webDeviceAuth', () => {
  it('tells that the browser has no usable credential', async () => {
    await expect(webDeviceAuth.authenticate(request)).rejects.toMatchObject({ kind: 'noCredential' });
  });
});
