import { ArrowOutwardIcon } from '@/screens/shell/shell_icons';
import { Glass } from '@/widgets/glass';
import './home_cards.css';

const prompts = [
  'Show me what you can do for me today',
  'Remind me 3 days before my electricity bill',
  'Plan my week: what is due, and what should I do first?',
  'Make a panel with the weather in my city',
  'Read my latest bill and tell me when it is due',
  'Find a good time to call home this evening and remind me',
  'Track a price for me and tell me when it drops',
] as const;

/** One suggested request a day: by the day of the year (1 January is 0), modulo 7. */
export function promptOfTheDay(now: Date): string {
  // Calendar days, so a daylight-saving shift never makes a day count short.
  const day = Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(now.getFullYear(), 0, 1)) / 86_400_000);
  return prompts[day % prompts.length] ?? prompts[0];
}

/** A home card with one suggested request; a tap anywhere hands the text on. */
export function PromptCard({ text, onTap }: { text: string; onTap: (text: string) => void }) {
  return (
    <Glass radius={28} margin="0 0 14px" testId="home-prompt-card" className="z-home-card">
      <button type="button" className="z-prompt-card z-ripple" onClick={() => onTap(text)}>
        <span className="z-prompt-card-text z-title-medium">{text}</span>
        <span className="z-prompt-card-arrow" aria-hidden="true">
          <ArrowOutwardIcon size={20} />
        </span>
      </button>
    </Glass>
  );
}
