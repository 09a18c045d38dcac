/*
 * Checks how CustomApisState turns dialog input into requests and messages, with the rig answering
 * the routes. The state tests build their subject with make, act on it, then compare the requests
 * the rig recorded and the snacks the fake services collected. The subtitle table needs neither
 * and calls apiSubtitle directly.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test_support/test_server';
import { apiSubtitle, type CustomApiInput, CustomApisState } from '@/screens/connections/custom_apis_state';
import { fakeServices, useRig } from '@/screens/connections/kit/test_rig';

const rig = useRig();

/**
 * Returns the fakes beside the state, so the snacks a test reads come from the same services the
 * state was given.
 */
function make() {
  const fakes = fakeServices();
  return { state: new CustomApisState(rig.api(), fakes.services), ...fakes };
}

/**
 * Name, host, key and notes carry spaces at both ends so that the save test can prove they are
 * trimmed.
 */
const input: CustomApiInput = { name: ' Weather ', host: ' api.openweathermap.org ', key: ' k-9f3a1234 ', mode: 'bearer', header: 'X-API-Key', notes: ' daily ' };

describe('CustomApisState', () => {
  // The first row's header is ignored because its mode is bearer; the last row's empty hint must
  // leave no trailing separator.
  it.each([
    [{ host: 'api.razorpay.com', mode: 'bearer', header: 'X-API-Key' }, 'api.razorpay.com · Bearer'],
    [{ host: 'api.openweathermap.org', mode: 'header', header: 'X-API-Key', key_hint: '…9f3a' }, 'api.openweathermap.org · X-API-Key · …9f3a'],
    [{ host: 'maps.mappls.com', mode: 'header', header: 'X-Mappls-Key', key_hint: '' }, 'maps.mappls.com · X-Mappls-Key'],
  ])('api %j reads %j', (api, text) => {
    expect(apiSubtitle(api)).toBe(text);
  });

  // Both rows start from the same header name, yet the bearer body must hold an empty one. Bodies
  // are compared as text, so the order of the fields counts too.
  it.each([
    ['bearer', '{"name":"Weather","host":"api.openweathermap.org","key":"k-9f3a1234","mode":"bearer","header":"","notes":"daily"}'],
    ['header', '{"name":"Weather","host":"api.openweathermap.org","key":"k-9f3a1234","mode":"header","header":"X-API-Key","notes":"daily"}'],
  ] as const)('saves in %s mode with the trimmed values in order', async (mode, body) => {
    rig.routes({ 'POST /custom-apis': json(200, {}), 'GET /custom-apis': json(200, { apis: [] }) });
    const { state } = make();
    await state.add({ ...input, mode });
    expect(rig.writes()).toEqual([`POST /custom-apis ${body}`]);
    // The single read is the reload after the save; start was never called, so no first load adds
    // to the count.
    expect(rig.reads('/custom-apis')).toBe(1);
  });

  // The header rows set the mode as well, because a header name is checked only in header mode.
  it.each([
    [{ host: 'https://api.openweathermap.org' }, 'Enter the host name alone, without https://.'],
    [{ host: 'api.openweathermap.org/data' }, 'Enter the host name alone, like api.example.com (no path, port or user).'],
    [{ mode: 'header', header: 'Host' }, "The Host header can't carry a key."],
    [{ mode: 'header', header: 'X-Key\r\nCookie: a=b' }, 'A header name has only letters, digits and - (like X-API-Key).'],
  ] as const)('refuses %j before the key is sent', async (change, said) => {
    const { state, snacks } = make();
    await state.add({ ...input, ...change });
    expect(rig.writes()).toEqual([]);
    expect(snacks).toEqual([said]);
  });

  it('removes without asking and reloads; failures show their own words and keep the list', async () => {
    // The two DELETE answers are used in turn: the first removal succeeds, the second gets the
    // 404.
    rig.routes({
      'GET /custom-apis': json(200, { apis: [{ id: 'api_r7c5', name: 'Razorpay' }] }),
      'DELETE /custom-apis/api_r7c5': [json(200, {}), json(404, { detail: 'That API is gone.' })],
    });
    const { state, snacks } = make();
    await state.load();
    await state.remove('api_r7c5');
    await state.remove('api_r7c5');
    // One read is the explicit load and one follows the first removal. The refused removal throws
    // before its reload, so there is no third.
    expect(rig.reads('/custom-apis')).toBe(2);
    expect(snacks).toEqual(['That API is gone.']);
    expect(state.snapshot.apis).toHaveLength(1);
  });
});
