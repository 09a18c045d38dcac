import { useEffect, useRef, useState } from 'react';
import { mapsAt, type JsonMap } from '@/models/json';
import { useBlockServices } from '@/widgets/blocks/block_services';
import { textForm } from '@/widgets/blocks/text_form';
import './content_cards.css';

interface Item {
  text: string;
  done: boolean;
}

/**
 * A list kept by the service. A tick shows at once and is then sent; when the service does
 * not take it the box goes back, without a message.
 */
export function ChecklistCard({ block }: { block: JsonMap }) {
  const services = useBlockServices();
  // The card's own copies, made once: later redraws of the same card do not read the block again.
  const [items, setItems] = useState<Item[]>(() => mapsAt(block, 'items').map((m) => ({ text: textForm(m.text), done: m.done === true })));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setDone = (index: number, done: boolean) => setItems((list) => list.map((item, i) => (i === index ? { ...item, done } : item)));

  const toggle = (index: number, value: boolean) => {
    const item = items[index];
    if (!item) return;
    setDone(index, value);
    services
      .makeApi()
      .toggleListItem(textForm(block.list), item.text, value)
      .catch(() => {
        if (shown.current) setDone(index, !value);
      });
  };

  return (
    <div className="z-content-box z-checklist-card" data-testid="checklist-card">
      <div className="z-content-title">{textForm(block.list)}</div>
      {items.length === 0 && <div className="z-muted z-checklist-empty">Empty</div>}
      {items.map((item, i) => (
        <label key={i} className="z-checklist-row" data-done={item.done}>
          <input type="checkbox" className="z-checkbox" checked={item.done} onChange={(e) => toggle(i, e.currentTarget.checked)} />
          <span className="z-checklist-text">{item.text}</span>
        </label>
      ))}
    </div>
  );
}
