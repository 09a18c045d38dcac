import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { AppPlaceholder, LoaderPlaceholder } from '@/app_placeholder';
import { setAuthService } from '@/platform/auth';
import { defaultAuthService } from '@/platform/auth_default';

const container = document.getElementById('root');
if (container === null) throw new Error('No #root element');
document.body.style.margin = '0';
const root = createRoot(container);
root.render(<LoaderPlaceholder />);

void defaultAuthService().then((auth) => {
  setAuthService(auth);
  root.render(
    <StrictMode>
      <AppPlaceholder auth={auth} />
    </StrictMode>,
  );
});
