/*
 * Loads the vault history and draws two lists from the single reply: the accounts, and the sites
 * whose earlier password can be restored. A restore runs under a key made from the site, and the
 * row's button checks that same key to know when to be disabled. After a restore went through, the
 * history is loaded again before the success message appears.
 */
import type { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { listAt, mapsAt, textOf } from '@/models/json';
import { RemoteBody, useActions, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { accountSubtitle } from '@/screens/workspace/workspace_one_rows';
import { KeyIcon } from '@/screens/workspace/ws1_icons';
import './workspace_one.css';

/** The accounts the assistant made and the passwords it reset, with old passwords it can put back. */
export function AccountsMadeScreen({ api }: { api: ApiClient }) {
  const navigator = useNavigator();
  const actions = useActions();
  // A failed load is shown with Retry: an empty page would say no accounts were made.
  const remote = useRemote(
    async () => {
      const reply = await api.vaultHistory();
      // Each can_undo entry becomes text here because the same string serves as row title, React
      // key, busy key and argument of the undo call. A site must therefore appear once in the
      // list.
      return { items: mapsAt(reply, 'items'), sites: listAt(reply, 'can_undo').map(textOf) };
    },
    { onError: 'keep' },
  );

  const undo = async (site: string) => {
    // Changing a live password is asked first, naming the site; a second tap meanwhile does nothing.
    const sent = { done: false };
    // The question is asked inside the action, so the site's busy key covers the open dialog as
    // well as the request.
    await actions.run(
      `undo-${site}`,
      async () => {
        const yes = await confirmDialog(navigator, {
          title: `Put the old password back for ${site}?`,
          text: `Zelo changes your password on ${site} back to the one it had before.`,
          ok: 'Put it back',
          cancel: 'Cancel',
        });
        // Leaving here ends the action without an error, just as a finished undo does. The sent
        // flag is what tells the two apart afterwards.
        if (!yes) return;
        await api.undoPassword(site);
        // Set after the await, so a refused undo throws past this line and no success message can
        // follow.
        sent.done = true;
      },
      { errorPrefix: "Couldn't undo: " },
    );
    // Stops after a cancel, after a failure, and when the page was closed during the request.
    if (!sent.done || !remote.isShown()) return;
    await remote.reload();
    // Checked a second time because the user may leave while the reload is running.
    if (remote.isShown()) appMessenger.show(`Old password for ${site} is back`);
  };

  return (
    <WorkspacePage title="Accounts Zelo made" testId="accounts-made-screen">
      <RemoteBody remote={remote} loading="loader">
        {({ items, sites }) => (
          <div className="z-w1-list">
            <p className="z-body-medium z-w1-intro">
              Ask Zelo to "create an account on …" or "reset my … password". It makes a strong password, saves it to your cloud browser logins, and never
              shows it to the AI.
            </p>
            {items.length === 0 && (
              <p className="z-ws-empty z-body-large" data-testid="empty">
                Nothing yet
              </p>
            )}
            {items.map((item, i) => (
              <div key={i} className="z-list-row" data-testid="account-row">
                <span className="z-w1-lead">
                  <KeyIcon />
                </span>
                <span className="z-list-row-text">
                  <span className="z-list-row-title">{item.site === undefined ? '' : textOf(item.site)}</span>
                  <span className="z-list-row-subtitle">{accountSubtitle(item)}</span>
                </span>
              </div>
            ))}
            {sites.length > 0 && (
              <>
                <h2 className="z-title-small z-w1-list-heading">Earlier passwords kept</h2>
                {sites.map((site) => (
                  <div key={site} className="z-list-row z-w1-undo-row" data-testid="undo-row">
                    <span className="z-list-row-text">
                      <span className="z-list-row-title">{site}</span>
                    </span>
                    <button
                      type="button"
                      className="z-btn z-btn-text z-ripple"
                      disabled={actions.isBusy(`undo-${site}`)}
                      onClick={() => void undo(site)}
                    >
                      Put old password back
                    </button>
                  </div>
                ))}
              </>
            )}
          </div>
        )}
      </RemoteBody>
    </WorkspacePage>
  );
}
