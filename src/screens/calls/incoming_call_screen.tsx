import { useRoute } from '@/kit/navigator_host';
import type { CallMap } from '@/platform/call_alerts';
import { ZeloOrb } from '@/widgets/motion';
import '@/screens/shell/placeholder.css';

/** The full-screen page of a ringing reminder. For now it shows the call and can be closed. */
export function IncomingCallScreen({ call }: { call: CallMap }) {
  const route = useRoute();
  return (
    <div className="z-placeholder z-incoming-call" data-testid="incoming-call">
      <ZeloOrb size={112} active={false} />
      <p className="z-placeholder-text z-body-large">Zelo calling</p>
      <h1 className="z-placeholder-title z-headline-small">{call.title === '' ? 'Reminder' : call.title}</h1>
      <button type="button" className="z-btn z-btn-tonal z-ripple" data-testid="call-close" onClick={() => route?.pop()}>
        Close
      </button>
    </div>
  );
}
