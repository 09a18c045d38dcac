// The phone's own authentication (biometrics or its screen lock), as the app lock asks for it.
// The native prompt on the phone; the browser has no such check, and says so.
import { Capacitor } from '@capacitor/core';
import { BiometryType, NativeBiometric, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';

/** Why a request could not be answered with yes or no. */
export type DeviceAuthFailureKind =
  /** No screen lock is set up, so there is nothing to check against. */
  | 'noCredential'
  /** Nothing is enrolled: no biometrics and no screen lock to fall back on. */
  | 'notEnrolled'
  /** Too many failed tries; it works again after a while. */
  | 'lockedOut'
  /** Too many failed tries; the phone must be unlocked with its screen lock first. */
  | 'permanentlyLockedOut'
  /** Another request of this app is still on screen. */
  | 'alreadyRunning'
  /** The app is not in the foreground, so no prompt can be shown. */
  | 'noForegroundWindow'
  /** Anything else the platform reported. */
  | 'unavailable';

export class DeviceAuthFailure extends Error {
  readonly kind: DeviceAuthFailureKind;
  constructor(kind: DeviceAuthFailureKind, message: string) {
    super(message);
    this.name = 'DeviceAuthFailure';
    this.kind = kind;
  }
}

/** One authentication request. */
export interface DeviceAuthRequest {
  /** Why the app asks; shown in the system prompt. */
  reason: string;
  /** Let the platform show its own error dialogs. */
  useErrorDialogs: boolean;
  /** The request survives the app going to the background and coming back. */
  sticky: boolean;
  /** Mark the check as guarding a sensitive transaction. */
  sensitiveTransaction: boolean;
  /** Accept biometrics only; false also accepts the phone's PIN, pattern or password. */
  biometricOnly: boolean;
}

export interface DeviceAuth {
  /**
   * Asks the user to prove it is them. True when they did, false when they cancelled or
   * failed; rejects with a `DeviceAuthFailure` when the check cannot be made.
   */
  authenticate(request: DeviceAuthRequest): Promise<boolean>;
}

/** The plugin calls the phone's check makes; tests hand in a stand-in. */
export type BiometricPlugin = Pick<NativeBiometricPlugin, 'verifyIdentity' | 'isAvailable'>;

// The plugin's rejection codes (its BiometricAuthError), as strings on the error.
const pluginCodes = {
  unavailable: '1',
  lockoutPermanent: '2',
  notEnrolled: '3',
  lockout: '4',
  failed: '10',
  passcodeNotSet: '14',
  systemCancel: '15',
  userCancel: '16',
  userFallback: '17',
} as const;

const anyBiometric = [BiometryType.FINGERPRINT, BiometryType.FACE_AUTHENTICATION, BiometryType.IRIS_AUTHENTICATION];

/**
 * The native prompt. The plugin has no switches for error dialogs, stickiness or sensitive
 * transactions: its prompt is a separate activity that shows its own errors and outlives a
 * trip to the background, which is what those options ask for.
 */
export class CapacitorDeviceAuth implements DeviceAuth {
  readonly #plugin: BiometricPlugin;
  readonly #inForeground: () => boolean;
  #running = false;

  constructor(plugin: BiometricPlugin = NativeBiometric, inForeground: () => boolean = documentVisible) {
    this.#plugin = plugin;
    this.#inForeground = inForeground;
  }

  async authenticate(request: DeviceAuthRequest): Promise<boolean> {
    if (this.#running) throw new DeviceAuthFailure('alreadyRunning', 'An authentication request is already running.');
    if (!this.#inForeground()) throw new DeviceAuthFailure('noForegroundWindow', 'The app is not in the foreground.');
    this.#running = true;
    try {
      await this.#plugin.verifyIdentity({
        reason: request.reason,
        title: request.reason,
        useFallback: !request.biometricOnly,
        // The system's own lockout counts the tries, not a stricter one of the plugin's.
        maxAttempts: 5,
        allowedBiometryTypes: request.biometricOnly ? anyBiometric : [...anyBiometric, BiometryType.DEVICE_CREDENTIAL],
      });
      return true;
    } catch (error) {
      const kind = await this.#failureKind(errorCode(error));
      if (kind === null) return false;
      throw new DeviceAuthFailure(kind, error instanceof Error ? error.message : String(error));
    } finally {
      this.#running = false;
    }
  }

  /** Null for a plain no (cancelled or not recognised). */
  async #failureKind(code: string): Promise<DeviceAuthFailureKind | null> {
    switch (code) {
      case pluginCodes.failed:
      case pluginCodes.userCancel:
      case pluginCodes.systemCancel:
      case pluginCodes.userFallback:
        return null;
      case pluginCodes.lockout:
        return 'lockedOut';
      case pluginCodes.lockoutPermanent:
        return 'permanentlyLockedOut';
      case pluginCodes.notEnrolled:
      case pluginCodes.passcodeNotSet: {
        // These open the app lock, so believe them only when the phone really has no screen lock.
        if (await this.#deviceIsSecure()) return 'unavailable';
        return code === pluginCodes.notEnrolled ? 'notEnrolled' : 'noCredential';
      }
      default:
        return 'unavailable';
    }
  }

  async #deviceIsSecure(): Promise<boolean> {
    try {
      const result = await this.#plugin.isAvailable({ useFallback: true });
      return result.deviceIsSecure;
    } catch {
      return true;
    }
  }
}

/**
 * The browser: the Web Authentication API could only prove a user to a server that checks
 * the signature, and there is none for this, so the honest answer is "no usable credential".
 */
export const webDeviceAuth: DeviceAuth = {
  authenticate: () => Promise.reject(new DeviceAuthFailure('noCredential', 'This device has no authentication the app can use.')),
};

function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code: unknown = error.code;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return '';
}

let current: DeviceAuth | null = null;

/** The phone's authentication service: the native prompt on the phone, none in the browser. */
export function deviceAuth(): DeviceAuth {
  current ??= Capacitor.isNativePlatform() ? new CapacitorDeviceAuth() : webDeviceAuth;
  return current;
}
