// @vitest-environment jsdom
// The action cards over a real client and a real HTTP server: the ids they put into paths and
// the failures the transport raises.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { Messenger } from '@/kit/snacks';
import { testClient } from '@/test_support/op_table';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';
import { ApprovalCard } from '@/widgets/blocks/approval_card';
import { BlockServicesContext, blockServices } from '@/widgets/blocks/block_services';
import { SaveLoginCard } from '@/widgets/blocks/save_login_card';

/**
 * One server serves the whole file, so its list of requests is emptied after each test and every
 * test counts from its own first request.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

/**
 * Works like the card tests' helper, but the client is a real one that talks to the test server.
 */
function show(card: ReactElement) {
  const messenger = new Messenger();
  const snack = vi.spyOn(messenger, 'show');
  render(
    <NavigatorHost navigator={new Navigator()}>
      <BlockServicesContext.Provider value={blockServices({ makeApi: () => testClient(server), messenger, reportError: vi.fn() })}>
        {card}
      </BlockServicesContext.Provider>
    </NavigatorHost>,
  );
  return { snack };
}

const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Replies cross a real connection, so no fixed number of turns is enough; the check is repeated
 * until it passes or 3 s are over.
 */
async function until(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 3000 });
}

it('an action id from a block stays one path segment in every request', async () => {
  // Replies are used in the order of the requests: the first read, then the answer.
  server.sequence(json(200, { status: 'pending' }), json(200, { status: 'done' }));
  // Left as it is, this id would climb out of /actions and start a query. Encoded, each slash
  // becomes %2F and the question mark %3F, so the suffix /save_login still follows the whole id.
  show(<SaveLoginCard block={{ action_id: '1/../../pay/x?y' }} />);
  const save = await screen.findByRole('button', { name: 'Save login' });
  fireEvent.click(save);
  await until(() => expect(screen.getByRole('status')).toHaveTextContent('Saved'));
  expect(sent()).toEqual(['GET /actions/1%2F..%2F..%2Fpay%2Fx%3Fy', 'POST /actions/1%2F..%2F..%2Fpay%2Fx%3Fy/save_login']);
  expect(server.requests[1]?.body).toBe('{"save":true}');
});

it('a refused approval shows the service\'s message, reads again and shows the buttons once more', async () => {
  // The read says pending, the approval is refused with 409 and the second read fails with 500.
  // The refusal's detail becomes the message, and the failed read leaves the card pending.
  server.sequence(json(200, { status: 'pending' }), json(409, { detail: 'This step was already answered on another device.' }), json(500, { detail: 'down' }));
  const { snack } = show(<ApprovalCard block={{ action_id: 'act-3' }} />);
  const approve = await screen.findByRole('button', { name: 'Approve' });
  fireEvent.click(approve);
  await until(() => expect(snack).toHaveBeenCalledWith('This step was already answered on another device.'));
  await until(() => expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled());
  expect(sent()).toEqual(['GET /actions/act-3', 'POST /actions/act-3/approve', 'GET /actions/act-3']);
});
