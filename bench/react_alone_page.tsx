// The floor of any React start: React and ReactDOM draw one sign-in button, nothing else.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function SignIn() {
  const [pressed, setPressed] = useState(false);
  return (
    <main>
      <button type="button" data-testid="signin-google" disabled={pressed} onClick={() => setPressed(true)}>
        Continue with Google
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <SignIn />
    </StrictMode>,
  );
