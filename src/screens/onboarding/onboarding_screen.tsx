import { ZeloOrb } from '@/widgets/motion';
import '@/screens/shell/placeholder.css';

/** First-run onboarding; `onDone` is called once when it ends. For now a single step. */
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  return (
    <div className="z-placeholder" data-testid="onboarding">
      <ZeloOrb size={96} />
      <h1 className="z-placeholder-title z-headline-small">Welcome to Zelo</h1>
      <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onboarding-done" onClick={onDone}>
        Get started
      </button>
    </div>
  );
}
