import {
  type DeviceAuth,
  DeviceAuthFailure,
  type DeviceAuthFailureKind,
  type DeviceAuthRequest,
} from '@/platform/device_auth';

/** What a fake request answers: yes, no, or a failure of that kind. */
export type FakeDeviceAuthAnswer = boolean | DeviceAuthFailureKind;

/**
 * Scripted device authentication for tests. Requests are recorded; each takes the next
 * queued answer (else `answer`). With `manual` on, requests wait until `finish` answers them.
 */
export class FakeDeviceAuth implements DeviceAuth {
  readonly requests: DeviceAuthRequest[] = [];
  readonly answers: FakeDeviceAuthAnswer[] = [];
  answer: FakeDeviceAuthAnswer = true;
  manual = false;
  readonly #waiting: ((answer: FakeDeviceAuthAnswer) => void)[] = [];

  constructor(answer: FakeDeviceAuthAnswer = true) {
    this.answer = answer;
  }

  /** Requests that have not been answered yet (with `manual`). */
  get pending(): number {
    return this.#waiting.length;
  }

  authenticate(request: DeviceAuthRequest): Promise<boolean> {
    this.requests.push(request);
    const settle = (answer: FakeDeviceAuthAnswer): Promise<boolean> =>
      typeof answer === 'boolean' ? Promise.resolve(answer) : Promise.reject(new DeviceAuthFailure(answer, `fake ${answer}`));
    if (!this.manual) return settle(this.answers.shift() ?? this.answer);
    return new Promise<FakeDeviceAuthAnswer>((resolve) => this.#waiting.push(resolve)).then(settle);
  }

  /** Answers the oldest waiting request. */
  finish(answer: FakeDeviceAuthAnswer): void {
    const next = this.#waiting.shift();
    if (next === undefined) throw new Error('No request is waiting');
    next(answer);
  }
}
