import { CloudOffIcon, RefreshIcon, WifiOffIcon } from '@/kit/icons';
import './widgets.css';

/** The offline and time-out sentences of the transport contain these words. */
export function isConnectionMessage(message: string): boolean {
  return message.includes('offline') || message.includes('too long');
}

/** The whole-page load failure: icon, title, the message and a "Retry" button. */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  const offline = isConnectionMessage(message);
  const Icon = offline ? WifiOffIcon : CloudOffIcon;
  return (
    <div className="z-error-retry" data-testid="error-retry">
      <Icon size={48} className="z-error-retry-icon" strokeWidth={1.6} />
      <h2 className="z-error-retry-title z-title-medium">{offline ? 'No connection' : "Couldn't load this"}</h2>
      <p className="z-error-retry-message z-body-medium">{message}</p>
      <button type="button" className="z-btn z-btn-tonal z-ripple" onClick={onRetry}>
        <RefreshIcon />
        Retry
      </button>
    </div>
  );
}
