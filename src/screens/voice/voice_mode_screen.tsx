// Voice mode's page: what was heard and answered above, the orb and its line below. What the
// page does is in voice_mode_state.ts.

import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api';
import { CloseIcon, Icon, type IconProps, MicIcon } from '@/kit/icons';
import { useRoute } from '@/kit/navigator_host';
import { useTr } from '@/l10n/use_tr';
import { speakable, type VoiceIO, voiceIOFor, type VoiceSpeechApi } from '@/screens/voice/voice_io';
import { type VoiceChatApi, voiceLabel, VoiceModeState, type VoiceState, voiceTexts } from '@/screens/voice/voice_mode_state';
import '@/kit/kit.css';
import './voice_mode.css';

export interface VoiceModeScreenProps {
  /** The chat's own client; none makes a new one. */
  api?: VoiceChatApi & VoiceSpeechApi;
  /** The project whose chat the turns go to; none for the main chat. */
  projectId: number | null;
  /** The voice to use; none picks it from the voice output setting. */
  makeIO?: () => VoiceIO;
}

const MicFilledIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </Icon>
);

/**
 * Each segment is only 0.01 long, so the dots get their size from the stroke width and not from
 * the path.
 */
const DotsIcon = (p: IconProps) => (
  <Icon {...p} strokeWidth={3}>
    <path d="M6 12h.01M12 12h.01M18 12h.01" />
  </Icon>
);

/**
 * Four upright bars, each centred on y = 12: the second runs from 6 to 18, the third from 8 to 16.
 */
const EqualiserIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 10v4M9.5 6v12M14.5 8v8M19 10v4" />
  </Icon>
);

/**
 * There is no default case, so a new voice state needs its own icon here or the orb is drawn
 * empty.
 */
function OrbIcon({ state }: { state: VoiceState }) {
  const size = 56;
  switch (state) {
    case 'idle':
      return <MicIcon size={size} />;
    case 'listening':
      return <MicFilledIcon size={size} />;
    case 'thinking':
      return <DotsIcon size={size} />;
    case 'speaking':
      return <EqualiserIcon size={size} />;
  }
}

/**
 * The record type makes the compiler ask for a colour for each state. Where two variables are
 * nested, the second is used when the theme does not define the first.
 */
const orbColour: Record<VoiceState, string> = {
  idle: 'var(--c-surface-container-highest, var(--c-surface))',
  listening: 'var(--c-primary)',
  thinking: 'var(--c-tertiary, var(--c-secondary))',
  speaking: 'var(--c-secondary)',
};

/** A hands-free conversation: tap, speak, hear the reply, and it listens again. */
export function VoiceModeScreen({ api, projectId, makeIO }: VoiceModeScreenProps) {
  const route = useRoute();
  const tr = useTr();
  // The initialiser runs once per mount, so later changes to the api, projectId or makeIO props
  // have no effect. The same client serves the chat turns and, unless makeIO is given, the
  // service's voice.
  const [state] = useState(() => {
    const client = api ?? new ApiClient();
    return new VoiceModeState({ api: client, projectId, makeIO: makeIO ?? (() => voiceIOFor(client)) });
  });
  // Opening only readies the microphone; listening waits for a tap. Disposing is final for the
  // state object: it aborts a running turn, stops the voice and ignores later changes.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  // React compares snapshots by identity, so the state must hand out the same object until
  // something changes. It does, because it replaces the object only when a change is set.
  const snap = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
  );
  // One string names the orb for screen readers and is shown below it; the visible line is hidden
  // from them so it is not read twice.
  const label = tr(voiceLabel(snap));
  const reply = speakable(snap.reply);

  return (
    <div className="z-scaffold z-voice" data-testid="voice-mode-screen" data-state={snap.state}>
      <header className="z-appbar">
        <button type="button" className="z-icon-btn z-ripple" aria-label="Close" title="Close" onClick={() => route?.pop()}>
          <CloseIcon />
        </button>
        <h1 className="z-appbar-title">{tr(voiceTexts.title)}</h1>
      </header>
      <main className="z-voice-body">
        <div className="z-voice-transcript" data-testid="voice-transcript">
          {snap.heard !== '' && (
            <p className="z-voice-heard z-body-large" data-testid="voice-heard">
              {snap.heard}
            </p>
          )}
          {reply !== '' && (
            <p className="z-voice-reply z-title-medium" data-testid="voice-reply">
              {reply}
            </p>
          )}
          {snap.error !== null && (
            <p className="z-voice-error z-body-medium" role="alert" data-testid="voice-error">
              {snap.error}
            </p>
          )}
        </div>
        <button
          type="button"
          className="z-voice-orb"
          data-testid="voice-orb"
          data-pulse={snap.state !== 'idle'}
          aria-label={label}
          style={{ '--orb': orbColour[snap.state] } as CSSProperties}
          onClick={() => state.onOrb()}
        >
          <OrbIcon state={snap.state} />
        </button>
        <p className="z-voice-label z-title-small" aria-hidden="true" data-testid="voice-label">
          {label}
        </p>
      </main>
    </div>
  );
}
