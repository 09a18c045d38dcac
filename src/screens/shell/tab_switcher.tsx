import { useLayoutEffect, useRef, useState } from 'react';

import { type ShellTab, tabKey, tabLabels } from '@/screens/shell/app_shell_state';
import './app_shell.css';

interface Slot {
  left: number;
  width: number;
}

/**
 * The shell's Home, Chat and Projects pill. The selected tab is a filled pill in strong
 * contrast to the theme; the fill slides to a newly selected tab.
 */
export function TabSwitcher({ selected, onSelect }: { selected: ShellTab; onSelect: (index: ShellTab) => void }) {
  const bar = useRef<HTMLDivElement>(null);
  const [slot, setSlot] = useState<Slot | null>(null);
  // The first placement jumps; only later moves slide.
  const [placed, setPlaced] = useState(false);

  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const measure = () => {
      const tab = el.querySelectorAll<HTMLElement>('[data-tab-index]')[selected];
      if (!tab) return;
      setSlot((old) => (old?.left === tab.offsetLeft && old.width === tab.offsetWidth ? old : { left: tab.offsetLeft, width: tab.offsetWidth }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Text size and font changes move the tabs.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [selected]);

  useLayoutEffect(() => {
    if (slot === null || placed) return;
    const frame = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(frame);
  }, [slot, placed]);

  return (
    <div ref={bar} className="z-tabs" data-testid="tab-switcher" role="group" aria-label="Tabs">
      {slot !== null && (
        <span
          className="z-tabs-fill"
          aria-hidden="true"
          data-animate={placed}
          style={{ width: slot.width, transform: `translateX(${String(slot.left)}px)` }}
        />
      )}
      {tabLabels.map((label, i) => {
        const index = i as ShellTab;
        const isSelected = index === selected;
        return (
          <button
            key={label}
            type="button"
            className="z-tab"
            data-tab-index={index}
            data-selected={isSelected}
            data-testid={tabKey(index)}
            aria-pressed={isSelected}
            onClick={() => onSelect(index)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
