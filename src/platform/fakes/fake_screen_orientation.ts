import type { OrientationLock, ScreenOrientationService } from '@/platform/screen_orientation';

/** Keeps every lock asked for, in order. */
export class FakeScreenOrientation implements ScreenOrientationService {
  readonly asked: OrientationLock[] = [];

  allow(lock: OrientationLock): Promise<void> {
    this.asked.push(lock);
    return Promise.resolve();
  }
}
