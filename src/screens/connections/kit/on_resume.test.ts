import { expect, it } from 'vitest';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { onResume } from '@/screens/connections/kit/on_resume';

it('runs on each return to the foreground and stops when told', () => {
  const lifecycle = new FakeAppLifecycle();
  let runs = 0;
  const stop = onResume(lifecycle, () => runs++);
  lifecycle.pause();
  expect(runs).toBe(0);
  lifecycle.resume();
  lifecycle.background(30);
  expect(runs).toBe(2);
  stop();
  lifecycle.background(30);
  expect(runs).toBe(2);
});
