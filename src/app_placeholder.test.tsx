// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { AppPlaceholder } from '@/app_placeholder';
import { FakeAuth } from '@/platform/fakes/fake_auth';

describe('AppPlaceholder', () => {
  // Unmounts the rendered tree between tests. Otherwise the sign-in form left by the first test
  // could give the second test two matches for one test id, which the by-test-id queries reject.
  afterEach(cleanup);

  it('goes from the loader to the form, signs in with the trimmed e-mail, and signs out', async () => {
    const auth = new FakeAuth(null);
    // The e-mail and the password are typed with outer spaces, but only the e-mail is trimmed to
    // reach this entry. The password has to arrive as ' pw ', spaces included.
    auth.passwords.set('asha@example.com', ' pw ');
    render(<AppPlaceholder auth={auth} />);
    // Checked straight after render, before any await, because the loader gives way once the first
    // sign-in state is reported.
    expect(screen.getByTestId('app-loader')).toBeInTheDocument();

    const user = userEvent.setup();
    await user.type(await screen.findByTestId('signin-email'), '  asha@example.com ');
    await user.type(screen.getByTestId('signin-password'), ' pw ');
    await user.click(screen.getByTestId('signin-submit'));
    expect(await screen.findByTestId('signed-in-root')).toHaveTextContent('asha@example.com');

    await user.click(screen.getByTestId('signout'));
    expect(await screen.findByTestId('signin-email')).toBeInTheDocument();
  });

  it('shows the failure and lets the user try again', async () => {
    const auth = new FakeAuth(null);
    render(<AppPlaceholder auth={auth} />);
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('signin-email'), 'nobody@example.com');
    await user.click(screen.getByTestId('signin-submit'));
    expect(await screen.findByTestId('signin-error')).toHaveTextContent('No such user');
    // The button is disabled while a sign-in runs, so being enabled here shows that the failure
    // path ended the busy state.
    expect(screen.getByTestId('signin-submit')).toBeEnabled();
  });
});
