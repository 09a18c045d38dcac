import { type ReactElement, useRef, useState } from 'react';
import { isJsonMap, type JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { useBlockServices } from '@/widgets/blocks/block_services';
import { CopyIcon } from '@/widgets/blocks/block_icons';
import { OpenInNewIcon } from '@/widgets/blocks/block_icons';
import { CallIcon, ChatIcon, SmsIcon } from '@/widgets/blocks/file_icons';
import { useShown } from '@/widgets/blocks/file_card';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import './file_cards.css';

export type ShareLinkIcon = 'chat' | 'sms' | 'call' | 'open';

/** The icon of a link button, by its label in lower case. */
export function shareIconOf(label: unknown): ShareLinkIcon {
  const lower = textForm(label).toLowerCase();
  if (lower.includes('whatsapp')) return 'chat';
  if (lower === 'sms') return 'sms';
  if (lower.startsWith('call')) return 'call';
  return 'open';
}

const icons: Record<ShareLinkIcon, ReactElement> = {
  chat: <ChatIcon />,
  sms: <SmsIcon />,
  call: <CallIcon />,
  open: <OpenInNewIcon />,
};

export const openedNote = 'Opened on your phone. Tap send there.';
export const notOpenedText = "Couldn't open that link.";

/**
 * A message the assistant prepared for the user to send. The first link that really opens
 * marks a shared reminder as sent; a link that did not open says so and marks nothing.
 */
export function ShareCard({ block }: { block: JsonMap }) {
  const services = useBlockServices();
  const shown = useShown();
  const [opened, setOpened] = useState(false);
  // Set at the first real open, before the mark is awaited, so two quick taps mark once.
  const marked = useRef(false);
  const text = textFormOr(block.text, '');
  const links = Array.isArray(block.links) ? block.links.filter(isJsonMap) : [];

  async function tap(url: string): Promise<void> {
    const didOpen = await openUrl(url);
    if (!didOpen) {
      if (shown.current) services.messenger.show(notOpenedText);
      return;
    }
    const sharedId = textFormOr(block.shared_id, '');
    if (sharedId !== '' && !marked.current) {
      marked.current = true;
      // The mark is a courtesy to the friend's list: its failure is not the user's to fix.
      await services
        .makeApi()
        .markShareSent(sharedId)
        .catch(() => undefined);
    }
    if (shown.current) setOpened(true);
  }

  return (
    <div className="z-card z-share-card" data-testid="share-card">
      <div className="z-share-title">{textFormOr(block.title, 'Send it')}</div>
      <div className="z-share-text">{text}</div>
      <div className="z-share-links">
        {links.map((link, i) => {
          const label = textForm(link.label);
          return (
            <button
              key={i}
              type="button"
              className="z-btn z-btn-tonal z-share-link"
              data-testid={`share-${label}`}
              onClick={() => void tap(textForm(link.url))}
            >
              {icons[shareIconOf(link.label)]}
              {label}
            </button>
          );
        })}
        <button
          type="button"
          className="z-icon-btn"
          data-testid="share-copy"
          title="Copy"
          aria-label="Copy"
          onClick={() => void services.clipboard.writeText(text).catch(() => undefined)}
        >
          <CopyIcon />
        </button>
      </div>
      {opened && <div className="z-share-note">{openedNote}</div>}
    </div>
  );
}
