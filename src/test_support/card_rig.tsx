// What the file, deck, page and share card tests share: a recording service, fake platform
// services and the snack bars shown. Never used by the app.

import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Messenger } from '@/kit/snacks';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { setAppFiles } from '@/platform/app_files';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { FakeClipboard } from '@/platform/fakes/fake_clipboard';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { setLinkOpener } from '@/platform/open_url';
import { setShareSheet } from '@/platform/share';
import { testClient } from '@/test_support/op_table';
import { type Handler, startTestServer, type TestServer } from '@/test_support/test_server';
import { BlockServicesContext, blockServices } from '@/widgets/blocks/block_services';

export interface CardRig {
  files: FakeAppFiles;
  sheet: FakeShareSheet;
  links: FakeLinkOpener;
  clipboard: FakeClipboard;
  snacks: { text: string; duration?: number }[];
  navigator: Navigator;
  /** Clients the cards made. */
  made: number;
  render(card: ReactElement): ReturnType<typeof render>;
}

/** Fresh fakes in place of the platform's, and a service client on `server`. */
export function cardRig(server: TestServer): CardRig {
  const rig: CardRig = {
    files: new FakeAppFiles(),
    sheet: new FakeShareSheet(),
    links: new FakeLinkOpener(),
    clipboard: new FakeClipboard(),
    snacks: [],
    navigator: new Navigator(),
    made: 0,
    render(card) {
      const messenger = {
        show: (s: string | { text: string; duration?: number }) => {
          rig.snacks.push(typeof s === 'string' ? { text: s } : s);
        },
      } as unknown as Messenger;
      const services = blockServices({
        clipboard: rig.clipboard,
        messenger,
        makeApi: () => {
          rig.made += 1;
          return testClient(server);
        },
      });
      return render(
        <BlockServicesContext.Provider value={services}>
          <NavigatorHost navigator={rig.navigator}>{card}</NavigatorHost>
        </BlockServicesContext.Provider>,
      );
    },
  };
  setAppFiles(rig.files);
  setShareSheet(rig.sheet);
  setLinkOpener(rig.links);
  return rig;
}

export const snackTexts = (rig: CardRig) => rig.snacks.map((s) => s.text);

/**
 * One test server for the file that calls this and, before each test, its requests cleared,
 * `answer` as its handler and a fresh rig on it; each test's render is cleaned up after it.
 */
export function cardRigEachTest(answer: Handler): { readonly server: TestServer; readonly rig: CardRig } {
  let server: TestServer | undefined;
  let rig: CardRig | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const current = started();
    current.requests.length = 0;
    current.handle(answer);
    rig = cardRig(current);
  });
  afterEach(cleanup);
  function started(): TestServer {
    if (!server) throw new Error('the test server runs only inside a test');
    return server;
  }
  return {
    get server() {
      return started();
    },
    get rig() {
      if (!rig) throw new Error('the card rig is made before each test');
      return rig;
    },
  };
}
