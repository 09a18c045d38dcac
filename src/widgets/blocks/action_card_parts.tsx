import type { ReactNode } from 'react';
import './action_cards.css';

/** Shown instead of answer controls when the block names no action that can be answered. */
export const cannotActText = "This step can't be answered here.";

/** The status of a finished or running action, at the end of its card. */
export function ActionChip({ label }: { label: string }) {
  return (
    <div className="z-action-end">
      <span className="z-action-chip" role="status">
        {label}
      </span>
    </div>
  );
}

/** The label of `status` from a card's table, or the status text itself. */
export function chipLabel(labels: Readonly<Record<string, string>>, status: string): string {
  return Object.hasOwn(labels, status) ? (labels[status] as string) : status;
}

export function CannotAct() {
  return (
    <div className="z-action-note z-action-cannot" role="status">
      {cannotActText}
    </div>
  );
}

/** The outlined box every action card sits in. */
export function ActionBox({ name, wide, children }: { name: string; wide?: boolean; children: ReactNode }) {
  return (
    <div className={wide ? 'z-action-card z-action-card-wide' : 'z-action-card'} data-card={name}>
      {children}
    </div>
  );
}

/** The answer buttons of a pending action, at the end of its card. */
export function ActionButtons({ children }: { children: ReactNode }) {
  return <div className="z-action-buttons">{children}</div>;
}
