import { type ReactNode, useState } from 'react';
import { ArrowBackIcon } from '@/kit/icons';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import './kit.css';

interface ScaffoldProps {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
  /** Test id of the page. */
  testId?: string;
}

/**
 * A page with the app bar of the theme: the back arrow when the route can close, the
 * title at the start, and a hairline under the bar once the body scrolls under it.
 */
export function Scaffold({ title, actions, children, testId }: ScaffoldProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const [scrolled, setScrolled] = useState(false);
  const canGoBack = route !== null && navigator.routes[0]?.key !== route.key;
  return (
    <div className="z-scaffold" data-testid={testId}>
      <header className="z-appbar" data-scrolled={scrolled}>
        {canGoBack && (
          <button type="button" className="z-icon-btn z-ripple" aria-label="Back" onClick={() => route.pop()}>
            <ArrowBackIcon />
          </button>
        )}
        <h1 className="z-appbar-title">{title}</h1>
        {actions}
      </header>
      <main className="z-scaffold-body" onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}>
        {children}
      </main>
    </div>
  );
}
