import './widgets.css';

export const typingCycleMs = 1200;

/** Height (0..1) of dot `i` at cycle value `v`: a triangle wave, each dot 0.15 behind the last. */
export function typingDotLift(v: number, i: number): number {
  const p = (((v - 0.15 * i) % 1) + 1) % 1;
  return p < 0.5 ? 2 * p : 2 - 2 * p;
}

/**
 * Three bouncing dots. Drawn with CSS keyframes whose linear steps are the same triangle
 * wave; a negative delay puts each dot 0.15 of the cycle behind the one before. They keep
 * moving even when motion is reduced: they tell the user the assistant is still at work.
 */
export function TypingIndicator() {
  return (
    <span className="z-typing" role="img" aria-label="Typing" data-testid="typing-indicator">
      {[0, 1, 2].map((i) => (
        <span key={i} className="z-typing-dot" style={{ animationDelay: `${-Math.round((1 - 0.15 * i) * typingCycleMs) % typingCycleMs}ms` }} />
      ))}
    </span>
  );
}
