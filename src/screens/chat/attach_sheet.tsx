/*
 * Offers the ways to attach something as a list of buttons and hands the picked one back as a
 * promise. A tap goes from the row to `onChoose`, which pops the sheet's route with that choice,
 * and this settles the promise. Nothing is opened or read here; acting on the choice is left to
 * the caller.
 */
import type { ReactNode } from 'react';
import { appNavigator, type Navigator } from '@/kit/navigator';
import { CameraIcon, FileIcon, ImageIcon } from '@/screens/chat/chat_icons';
import './composer.css';

export type AttachChoice = 'camera' | 'gallery' | 'file';

/**
 * Drawn in this order. Each `choice` is also the React key, so it must not appear twice.
 */
const rows: readonly { choice: AttachChoice; title: string; icon: ReactNode }[] = [
  { choice: 'camera', title: 'Take a photo', icon: <CameraIcon /> },
  { choice: 'gallery', title: 'Photo from gallery', icon: <ImageIcon /> },
  { choice: 'file', title: 'File (PDF, text, CSV…)', icon: <FileIcon /> },
];

/** The attach sheet's rows; a tap answers with the row's choice. */
export function AttachSheet({ onChoose }: { onChoose: (choice: AttachChoice) => void }) {
  return (
    <div className="z-attach-sheet" role="list">
      {rows.map((row) => (
        <button key={row.choice} type="button" role="listitem" className="z-attach-row z-ripple" onClick={() => onChoose(row.choice)}>
          <span className="z-attach-row-icon">{row.icon}</span>
          <span className="z-attach-row-title">{row.title}</span>
        </button>
      ))}
    </div>
  );
}

/** Shows the attach sheet; undefined when it is closed without a choice. */
export function showAttachSheet(navigator: Navigator = appNavigator): Promise<AttachChoice | undefined> {
  return navigator.showSheet<AttachChoice>((route) => <AttachSheet onChoose={(choice) => route.pop(choice)} />, {
    label: 'Attach a photo or file',
  });
}
