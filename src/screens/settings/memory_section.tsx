/*
 * Draws the memory part of the settings from a SettingsScreenState passed in as `hub`, and keeps
 * no state of its own. The lists and the search text live in the hub: typing hands the query to
 * it, and the matching notes come back as `shownMemories`. These go through memoryGroupWidgets
 * together with the hub's topics, and that function gets a callback that turns a note into a
 * NoteRow. Taps and swipes call hub methods, while the two rows at the top push whole pages that
 * receive the hub's api.
 */
import { AppState } from '@/app_state';
import { Icon } from '@/kit/icons';
import { useNavigator } from '@/kit/navigator_host';
import { tr } from '@/l10n/language';
import type { JsonMap } from '@/models/json';
import { AboutMeScreen } from '@/screens/settings/about_me_screen';
import { SettingsGroup, SettingsHint, SettingsRow, SwipeToDelete } from '@/screens/settings/kit';
import { memoryGroupWidgets } from '@/screens/settings/memory_groups';
import type { SettingsScreenState } from '@/screens/settings/settings_screen_state';
import { LearnedScreen } from '@/screens/workspace/learned_screen';
import { hubTexts } from '@/screens/settings/settings_texts';
import { SectionHeading } from '@/screens/settings/settings_widgets';
import { Glass } from '@/widgets/glass';
import { textFormOr } from '@/widgets/blocks/text_form';

const SearchIcon = () => (
  <Icon size={20}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4.5 4.5" />
  </Icon>
);

const ForgetIcon = () => (
  <Icon size={18}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </Icon>
);

/**
 * Swiping the row away calls `hub.forget` and tapping it calls `hub.editNote`. Both get the whole
 * note rather than its id, so the row neither looks anything up nor changes the note itself.
 */
function NoteRow({ hub, note }: { hub: SettingsScreenState; note: JsonMap }) {
  // Serves just the test ids here. A note without a usable id still renders, with the bare `note-`
  // as its test id.
  const id = textFormOr(note.id, '');
  // The match is exact: a source of 'inferred' gives the guess chip, and any other value, a
  // missing one included, gives the note's kind as muted text.
  const guessed = note.source === 'inferred';
  return (
    <SwipeToDelete testId={`swipe-note-${id}`} onDismissed={() => void hub.forget(note)}>
      <SettingsRow
        title={textFormOr(note.title, '')}
        subtitle={textFormOr(note.content, '')}
        testId={`note-${id}`}
        onTap={() => void hub.editNote(note)}
        trailing={
          guessed ? (
            <span className="z-chip z-settings-guess" title="I guessed this from our chats; tap to correct it">
              guess
            </span>
          ) : (
            <span className="z-body-small z-muted">{textFormOr(note.kind, '')}</span>
          )
        }
      />
    </SwipeToDelete>
  );
}

/** What the assistant remembers, grouped by topic; search, forget, export, clear copies. */
export function MemorySection({ hub }: { hub: SettingsScreenState }) {
  const navigator = useNavigator();
  // Two lists steer the page. `hub.memories` decides on the search box and the "Nothing yet."
  // line, while `shown` decides on the card. With 5 memories there is no search box, with 6 there
  // is one. When memories exist but `shown` is empty, neither the card nor the empty line is
  // drawn.
  const shown = hub.shownMemories;
  // The search input is uncontrolled: the browser holds its text and the hub hears of changes
  // through `setMemoryQuery`. At the bottom, clearing the cache shows its snack after success
  // alone; the second handler of `then` absorbs a rejection, so a failure ends without a message
  // and without an unhandled promise.
  return (
    <>
      <SectionHeading>{tr(null, 'What I remember')}</SectionHeading>
      <SettingsGroup>
        <SettingsRow
          title="What I learned this week"
          subtitle="New memories, rules from your feedback, renewals"
          chevron
          testId="learned-row"
          onTap={() => void navigator.pushPage(() => <LearnedScreen api={hub.api} />)}
        />
        <SettingsRow
          title="What I know about you"
          subtitle="Profile and addresses, people, places, recent days"
          chevron
          testId="about-me-row"
          onTap={() => void navigator.pushPage(() => <AboutMeScreen api={hub.api} />)}
        />
      </SettingsGroup>
      <SettingsHint>I learn these from our chats. Tap one to fix it, swipe it away to make me forget it.</SettingsHint>
      {hub.memories.length > 5 && (
        <label className="z-settings-search">
          <SearchIcon />
          <input
            className="z-settings-search-input"
            data-testid="memory-search"
            placeholder={tr(null, 'Search memories')}
            aria-label={tr(null, 'Search memories')}
            onChange={(e) => hub.setMemoryQuery(e.currentTarget.value)}
          />
        </label>
      )}
      <div>
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="forget-topic" onClick={() => void hub.forgetTopic()}>
          <ForgetIcon />
          {tr(null, 'Forget a topic…')}
        </button>
      </div>
      {hub.memories.length === 0 && (
        <p className="z-body-medium z-muted z-settings-empty" data-testid="memory-empty">
          Nothing yet.
        </p>
      )}
      {shown.length > 0 && (
        <Glass radius={28} className="z-settings-card z-memory-card" testId="memory-notes">
          {memoryGroupWidgets(shown, hub.topics, (note) => (
            <NoteRow hub={hub} note={note} />
          ))}
        </Glass>
      )}
      <hr className="z-divider" />
      <SettingsGroup>
        <SettingsRow title="Export my data" subtitle="Chats, memories, reminders as a JSON file" testId="export-data" onTap={() => void hub.exportData()} />
        <SettingsRow
          title="Clear offline copies"
          subtitle="Frees space; chats reload from your account"
          testId="clear-cache"
          onTap={() =>
            void AppState.clearCache().then(
              () => hub.snack(hubTexts.cleared),
              () => undefined,
            )
          }
        />
      </SettingsGroup>
    </>
  );
}
