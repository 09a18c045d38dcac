/*
 * Lays out samples of the visual kit on one scrolling page, filled with fixed text and figures.
 * The outer component puts the navigator around the page and the snack bar and overlay hosts
 * beside it, so that the sections can push routes and show messages. The theme choice is kept in
 * the page and also handed up to the owner, while the lite switch reads and writes the shared Perf
 * setting. Sections that need state keep their own, so a tap in one doesn't disturb another.
 * Pushed dialogs, sheets and full-screen pages end by popping their route, and the dialog passes
 * an answer back that way.
 */
import { type ReactNode, useState } from 'react';
import { ApiException } from '@/api/errors';
import { OverlayHost, SnackHost } from '@/kit/hosts';
import {
  ArticleIcon,
  ChevronRightIcon,
  CloseIcon,
  MicIcon,
  PlusIcon,
  SendIcon,
  SettingsIcon,
  SparkleIcon,
} from '@/kit/icons';
import { fullscreenDialogRoute, pageRoute } from '@/kit/navigator';
import { NavigatorHost, useNavigator, useRoute } from '@/kit/navigator_host';
import { useNotifier } from '@/kit/notifier';
import { Scaffold } from '@/kit/scaffold';
import { appMessenger } from '@/kit/snacks';
import { AboutScreen } from '@/screens/settings/about_screen';
import { useTheme } from '@/theme/theme_host';
import { Tilt3D, ZeloLoader } from '@/widgets/depth';
import { ErrorRetry } from '@/widgets/error_retry';
import { friendlyActionError, friendlyError } from '@/widgets/friendly_error';
import { Glass, GlassBackdrop, GlassBar, RoundGlassButton, ShellBackdrop, TopFade } from '@/widgets/glass';
import { glassBubble } from '@/widgets/glass_style';
import { AppearIn, celebrate, PressScale, ZeloOrb } from '@/widgets/motion';
import { Perf } from '@/widgets/perf';
import { SignInAgainBubble } from '@/widgets/sign_in_again';
import { SkeletonList } from '@/widgets/skeleton';
import { TypingIndicator } from '@/widgets/typing_indicator';
import './gallery.css';

/**
 * Black is a choice of its own here, but the page's entry point stores it as two settings: the
 * dark theme mode plus the amoled flag. Picking dark after black therefore has to clear that flag
 * as well.
 */
export type GalleryTheme = 'light' | 'dark' | 'black';

interface GalleryProps {
  /**
   * Read only on the first render, as the starting value of the page's own state. Passing a
   * different value later doesn't move the theme switch.
   */
  initialTheme: GalleryTheme;
  /**
   * Called on each tap of a theme button, even when that theme is already chosen. The owner has to
   * apply the theme; the gallery itself only marks the button.
   */
  onTheme: (theme: GalleryTheme) => void;
}

/**
 * GalleryHome must stay inside NavigatorHost, because the navigation section asks for the
 * navigator with a hook. The two other hosts are siblings of the navigator, so they stay mounted
 * whichever route it shows.
 */
export function Gallery(props: GalleryProps) {
  return (
    <div className="g-app">
      <NavigatorHost>
        <GalleryHome {...props} />
      </NavigatorHost>
      <SnackHost />
      <OverlayHost />
    </div>
  );
}

/**
 * The id is used twice: as the element's id, which lets an address ending in #glass jump to that
 * section, and in the test id, here section-glass. It must therefore be unique on the page.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="g-section" id={id} data-testid={`section-${id}`}>
      <h2 className="g-overline">{title}</h2>
      {children}
    </section>
  );
}

function GalleryHome({ initialTheme, onTheme }: GalleryProps) {
  // A local copy of the choice, needed because the owner doesn't render the gallery again when the
  // theme changes; it only sets its notifiers.
  const [theme, setTheme] = useState<GalleryTheme>(initialTheme);
  // Taken from the shared notifier and not from local state, so the switch shows what Perf holds,
  // including a mode set before the gallery was rendered.
  const lite = useNotifier(Perf.lite);
  // Both steps are needed: the state moves the mark to the tapped button, and the callback has the
  // owner change the look. With the callback alone, aria-checked would stay on the old theme.
  const pick = (t: GalleryTheme) => {
    setTheme(t);
    onTheme(t);
  };
  // The theme labels are made from the values themselves: "dark" is shown as "D" followed by
  // "ark", so a new theme needs no separate label. The lite switch sends the opposite of what it
  // shows, "off" while lite is true and "on" otherwise, and relies on the notifier to redraw it.
  return (
    <ShellBackdrop>
      <div className="g-scroll" data-testid="gallery-scroll">
        <header className="g-header">
          <GlassBar />
          <div className="g-header-row">
            <div className="g-brand">
              <SparkleIcon size={18} />
              <span className="z-title-medium">Zelo kit</span>
            </div>
            <div className="g-segment" role="radiogroup" aria-label="Theme">
              {(['light', 'dark', 'black'] as const).map((t) => (
                <button
                  key={t}
                  type="button"
                  role="radio"
                  aria-checked={theme === t}
                  data-testid={`theme-${t}`}
                  className="g-segment-btn"
                  onClick={() => pick(t)}
                >
                  {t[0]?.toUpperCase()}
                  {t.slice(1)}
                </button>
              ))}
            </div>
            <button
              type="button"
              className="g-lite"
              role="switch"
              aria-checked={lite}
              data-testid="lite-toggle"
              onClick={() => void Perf.setMode(lite ? 'off' : 'on')}
            >
              Lite
            </button>
          </div>
        </header>

        <HeroSection />
        <GlassSection />
        <ChatSection />
        <LoadingSection />
        <MotionSection />
        <ControlsSection />
        <ErrorsSection />
        <NavigationSection />
        <div className="g-end">Zelo visual kit</div>
      </div>
    </ShellBackdrop>
  );
}

/**
 * The two round buttons answer with a snack bar. The composer is there for its looks: its hint is
 * a plain span, so nothing can be typed, and its speak and send buttons have no handlers.
 */
function HeroSection() {
  return (
    <Section id="hero" title="Home">
      <div className="g-hero-top">
        <RoundGlassButton tooltip="New" onTap={() => appMessenger.show('New chat')} testId="shell-plus">
          <PlusIcon />
        </RoundGlassButton>
        <RoundGlassButton tooltip="Settings" onTap={() => appMessenger.show('Settings')}>
          <SettingsIcon />
        </RoundGlassButton>
      </div>
      <div className="g-hero">
        <ZeloOrb size={72} active />
        <h1 className="z-headline-small g-hero-title">Good evening, Asha</h1>
        <p className="z-body-medium z-muted g-hero-sub">Two reminders today and your spending is on track.</p>
      </div>
      <Glass radius={30} testId="glass-composer">
        <div className="g-composer">
          <span className="g-composer-hint">Ask Zelo anything…</span>
          <button type="button" className="z-icon-btn z-ripple" aria-label="Speak">
            <MicIcon />
          </button>
          <button type="button" className="g-send z-ripple" aria-label="Send">
            <SendIcon size={20} />
          </button>
        </div>
      </Glass>
    </Section>
  );
}

/**
 * Sets the variants of the glass panel against each other: plain with tilt, tinted with tilt, and
 * two without either that share a row. Only the first two carry test ids, so browser tests that
 * look up panels by id depend on those names.
 */
function GlassSection() {
  return (
    <Section id="glass" title="Glass">
      <Glass radius={24} padding={18} margin="6px 0" tilt testId="glass-plain">
        <div className="g-panel-head">
          <span className="z-title-small">Today</span>
          <span className="z-label-medium z-muted">Tue, 21 Dec</span>
        </div>
        <div className="g-stat-row">
          <div>
            <div className="g-stat">₹2,340</div>
            <div className="z-body-small z-muted">spent this week</div>
          </div>
          <div>
            <div className="g-stat">3</div>
            <div className="z-body-small z-muted">lists open</div>
          </div>
          <div>
            <div className="g-stat">7:30</div>
            <div className="z-body-small z-muted">next alarm</div>
          </div>
        </div>
      </Glass>
      <Glass radius={24} padding={18} margin="12px 0 6px" tinted tilt testId="glass-tinted">
        <div className="g-panel-head">
          <span className="z-title-small">Heads-up</span>
          <SparkleIcon size={16} />
        </div>
        <p className="z-body-medium g-tinted-text">Your electricity bill is due on Friday. Want me to pay it from UPI?</p>
      </Glass>
      <div className="g-row">
        <Glass radius={28} padding={16} className="g-flex1">
          <div className="z-label-large">Lists</div>
          <div className="z-body-small z-muted">Groceries · 6 left</div>
        </Glass>
        <Glass radius={28} padding={16} className="g-flex1">
          <div className="z-label-large">Pins</div>
          <div className="z-body-small z-muted">12 saved</div>
        </Glass>
      </div>
    </Section>
  );
}

/**
 * Draws one message for either speaker. The user flag decides three things together: the extra row
 * class, the corner radii, and the last argument to glassBubble. The errors section uses it as
 * well, so a change here shows in two places.
 */
function Bubble({ user, children }: { user: boolean; children: ReactNode }) {
  // The bubble's style is computed from the colour scheme in code, not left to the style sheet, so
  // the scheme has to be read through the hook for the bubble to be drawn again when the theme
  // changes.
  const { scheme } = useTheme();
  // Three corners are 20 and one is 6. The tight corner is at the bottom right for the user and at
  // the bottom left for the other side, which tells the speakers apart by shape as well as by
  // colour.
  const radius = user
    ? { topLeft: 20, topRight: 20, bottomRight: 6, bottomLeft: 20 }
    : { topLeft: 20, topRight: 20, bottomRight: 20, bottomLeft: 6 };
  return (
    <div className={`g-bubble-row ${user ? 'g-bubble-user' : ''}`}>
      <div className="g-bubble" style={glassBubble(scheme, radius, user)}>
        {children}
      </div>
    </div>
  );
}

/**
 * The conversation ends with a bubble that holds the typing indicator instead of text. The span
 * around the indicator exists to carry the test id, since Bubble takes none. TopFade wraps only
 * the message list, so the bar with the title is outside it.
 */
function ChatSection() {
  return (
    <Section id="chat" title="Chat">
      <div className="g-chat">
        <div className="g-chat-bar">
          <GlassBar />
          <span className="z-title-small g-chat-title">Main chat</span>
        </div>
        <TopFade>
          <div className="g-chat-list">
            <Bubble user={false}>Morning! I moved your dentist call to 4 pm and added milk to Groceries.</Bubble>
            <Bubble user>Thanks. What did I spend on food this week?</Bubble>
            <Bubble user={false}>₹1,120 so far, a little under last week.</Bubble>
            <Bubble user>Remind me to call Mom at 8.</Bubble>
            <Bubble user={false}>
              <span data-testid="typing-bubble">
                <TypingIndicator />
              </span>
            </Bubble>
          </div>
        </TopFade>
      </div>
    </Section>
  );
}

/**
 * Shows the loader once without a label and once with one, side by side, and below them a skeleton
 * list of three rows. Nothing is being loaded, so these samples stay as they are and never give
 * way to content.
 */
function LoadingSection() {
  return (
    <Section id="loading" title="Loading">
      <div className="g-row g-loaders">
        <Glass radius={24} padding={16} className="g-flex1 g-center">
          <ZeloLoader />
        </Glass>
        <Glass radius={24} padding={16} className="g-flex1 g-center">
          <ZeloLoader label="Loading lists" />
        </Glass>
      </div>
      <div className="g-skeleton-panel">
        <SkeletonList rows={3} />
      </div>
    </Section>
  );
}

/**
 * Entrance, press and tilt effects share this section. Its two counters are independent: replaying
 * the entrance leaves the number of taps alone, because that state belongs to the section and not
 * to the row that is replaced.
 */
function MotionSection() {
  // Used as the key of the first row. Raising it makes React throw the row away and mount a new
  // one, so each AppearIn starts from the beginning; with an unchanged key the cards would stay
  // mounted and have no entrance to play.
  const [round, setRound] = useState(0);
  // Raised through an updater function, so quick taps that arrive before the next render are all
  // counted.
  const [taps, setTaps] = useState(0);
  // The index of each card sets both its delay and its sample count: Errands gets delay 0 and "2
  // active", Jobs 80 and "3 active", Skills 160 and "4 active". The cards thus enter one after
  // another, from left to right in the list's order.
  return (
    <Section id="motion" title="Motion">
      <div className="g-row" key={round}>
        {['Errands', 'Jobs', 'Skills'].map((label, i) => (
          <AppearIn key={label} delay={i * 80} className="g-flex1">
            <Glass radius={20} padding={14}>
              <div className="z-label-large">{label}</div>
              <div className="z-body-small z-muted">{i + 2} active</div>
            </Glass>
          </AppearIn>
        ))}
      </div>
      <div className="g-row g-motion-row">
        <PressScale onTap={() => setTaps((n) => n + 1)} className="g-flex1" label="Photo card">
          <div className="g-photo">
            <span className="z-label-large">Press me</span>
            <span className="z-body-small">{taps} taps</span>
          </div>
        </PressScale>
        <Tilt3D className="g-flex1">
          <div className="g-photo g-photo-alt">
            <span className="z-label-large">Tilt me</span>
            <span className="z-body-small">hold and move</span>
          </div>
        </Tilt3D>
      </div>
      <div className="g-actions">
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="celebrate" onClick={() => celebrate()}>
          Celebrate
        </button>
        <button type="button" className="z-btn z-btn-outlined z-ripple" onClick={() => setRound((r) => r + 1)}>
          Replay entrance
        </button>
      </div>
    </Section>
  );
}

/**
 * The chips are the only controls here that change React state. The buttons and list rows have no
 * handlers, and the search field is uncontrolled, so what is typed lives in the input element
 * alone.
 */
function ControlsSection() {
  // Holds the label of the pressed chip. The labels differ and the state is set only from them, so
  // exactly one chip is pressed at a time; the starting value must match one of them. Tapping the
  // pressed chip leaves it pressed.
  const [chip, setChip] = useState('Week');
  return (
    <Section id="controls" title="Controls">
      <div className="g-actions">
        <button type="button" className="z-btn z-btn-filled z-ripple">
          Save
        </button>
        <button type="button" className="z-btn z-btn-tonal z-ripple">
          Tonal
        </button>
        <button type="button" className="z-btn z-btn-outlined z-ripple">
          Outlined
        </button>
        <button type="button" className="z-btn z-btn-text z-ripple">
          Text
        </button>
      </div>
      <div className="g-chips">
        {['Day', 'Week', 'Month', 'Year'].map((c) => (
          <button key={c} type="button" className="z-chip" aria-pressed={chip === c} onClick={() => setChip(c)}>
            {c}
          </button>
        ))}
      </div>
      <input className="z-input g-input" placeholder="Search your things" aria-label="Search" />
      <div className="z-card g-card">
        <button type="button" className="z-list-row z-ripple">
          <ArticleIcon />
          <span className="z-list-row-text">
            <span className="z-list-row-title">Documents</span>
            <span className="z-list-row-subtitle">Passport expires in 45 days</span>
          </span>
          <ChevronRightIcon />
        </button>
        <hr className="z-divider" />
        <button type="button" className="z-list-row z-ripple">
          <SettingsIcon />
          <span className="z-list-row-text">
            <span className="z-list-row-title">Preferences</span>
            <span className="z-list-row-subtitle">Tone, language, reply length</span>
          </span>
          <ChevronRightIcon />
        </button>
      </div>
    </Section>
  );
}

/**
 * The exceptions are built by hand and never thrown. They go straight to the functions that turn
 * an error into text for the reader, so the panels show the same wording those functions give
 * elsewhere for such errors.
 */
function ErrorsSection() {
  // Status 0 goes with a request that got no HTTP answer, as the message says, while the next one
  // carries a real status, 500. The first goes through friendlyError and the second through
  // friendlyActionError, so both functions are on show.
  const offline = new ApiException("You're offline, or the server can't be reached.", 0);
  const server = new ApiException('Server error (500)', 500);
  return (
    <Section id="errors" title="Errors">
      <Glass radius={24} testId="error-offline">
        <ErrorRetry message={friendlyError(offline)} onRetry={() => appMessenger.show('Retrying…')} />
      </Glass>
      <Glass radius={24} margin="12px 0 0">
        <ErrorRetry message={friendlyActionError(server)} onRetry={() => appMessenger.show('Retrying…')} />
      </Glass>
      <div className="g-gap" />
      <Bubble user={false}>
        <SignInAgainBubble text="Please sign in again." onSignIn={() => appMessenger.show('Signing in…')} />
      </Bubble>
    </Section>
  );
}

/**
 * Has one button for each way of putting something over the page. Except for the dialog, nothing
 * waits for a result: the handlers discard the returned promise with void. The hook works here
 * because the section is rendered below NavigatorHost.
 */
function NavigationSection() {
  const navigator = useNavigator();
  // Two samples are given empty functions: the snack bar's action does nothing when pressed, and
  // AboutScreen's openLink drops whatever it is handed, so the gallery isn't left. The snack bar
  // is also shown with persist set, unlike the plain messages of the other sections.
  return (
    <Section id="navigation" title="Pages, dialogs and snack bars">
      <div className="g-actions">
        <button type="button" className="z-btn z-btn-tonal z-ripple" data-testid="open-page" onClick={() => void navigator.push(pageRoute(() => <DemoPage />, '/demo'))}>
          Page
        </button>
        <button type="button" className="z-btn z-btn-tonal z-ripple" data-testid="open-dialog" onClick={() => void openDialog(navigator)}>
          Dialog
        </button>
        <button
          type="button"
          className="z-btn z-btn-tonal z-ripple"
          data-testid="open-sheet"
          onClick={() => void navigator.showSheet(() => <DemoSheet />, { label: 'New' })}
        >
          Sheet
        </button>
        <button
          type="button"
          className="z-btn z-btn-tonal z-ripple"
          data-testid="open-fullscreen"
          onClick={() => void navigator.push(fullscreenDialogRoute(() => <DemoFullscreen />, 'New reminder'))}
        >
          Full-screen
        </button>
        <button
          type="button"
          className="z-btn z-btn-tonal z-ripple"
          data-testid="show-snack"
          onClick={() => appMessenger.show({ text: 'Please sign in again.', action: { label: 'Sign in', onPressed: () => undefined }, persist: true })}
        >
          Snack bar
        </button>
        <button type="button" className="z-btn z-btn-tonal z-ripple" data-testid="open-about" onClick={() => void navigator.push(pageRoute(() => <AboutScreen openLink={() => undefined} />, '/about'))}>
          About
        </button>
      </div>
    </Section>
  );
}

/**
 * Takes the navigator as an argument because hooks can't be called from an event handler; the
 * section reads it while rendering and passes it in.
 */
async function openDialog(navigator: ReturnType<typeof useNavigator>) {
  // Waits until the dialog's route is popped. The value given to pop becomes the answer: true from
  // Delete, false from Cancel.
  const answer = await navigator.showDialog<boolean>((route) => <DemoDialog onAnswer={(yes) => route.pop(yes)} />, { label: 'Delete list' });
  // Anything but true counts as keeping the list, so a dialog that ended without a value would
  // also report "Kept it". No list exists behind this; the message is the whole effect.
  appMessenger.show(answer ? 'Deleted "Groceries"' : 'Kept it');
}

/**
 * Knows nothing of routes and only reports yes or no, leaving it to the caller to close the
 * dialog. A caller that didn't pop the route in onAnswer would leave it open after either button.
 */
function DemoDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <h2 className="z-dialog-title">Delete list?</h2>
      <div className="z-dialog-body">“Groceries” and its 6 items will be removed from every device.</div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-autofocus onClick={() => onAnswer(true)}>
          Delete
        </button>
      </div>
    </>
  );
}

/**
 * Each row just closes the sheet, without a value, whichever one is tapped; the caller doesn't
 * look at the result.
 */
function DemoSheet() {
  // The hook may give no route, hence the optional call in the handlers: in that case a tap does
  // nothing instead of throwing.
  const route = useRoute();
  // Pairs of title and subtitle. The title is also the React key, so two rows must not share one.
  const rows = [
    ['New chat', 'Start fresh with Zelo'],
    ['New list', 'Groceries, packing, to-dos'],
    ['Scan a document', 'Keep it safe and get reminders'],
    ['Set a reminder', 'Rings like a call'],
  ];
  return (
    <div className="g-sheet">
      <div className="z-title-medium g-sheet-title">Create</div>
      {rows.map(([title, sub]) => (
        <button key={title} type="button" className="z-list-row z-ripple" onClick={() => route?.pop()}>
          <PlusIcon />
          <span className="z-list-row-text">
            <span className="z-list-row-title">{title}</span>
            <span className="z-list-row-subtitle">{sub}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Brings its own backdrop, as it is a route of its own and not a child of the gallery's
 * ShellBackdrop. The finished panel above a skeleton list shows how a page looks while part of it
 * is still loading.
 */
function DemoPage() {
  return (
    <GlassBackdrop>
      <Scaffold title="Spending" testId="demo-page">
        <div className="g-page-body">
          <Glass radius={24} padding={18}>
            <div className="z-label-medium z-muted">This month</div>
            <div className="g-stat g-stat-big">₹18,420</div>
            <div className="z-body-small z-muted">₹3,100 less than November</div>
          </Glass>
          <SkeletonList rows={4} />
        </div>
      </Scaffold>
    </GlassBackdrop>
  );
}

/**
 * Builds its own app bar instead of using Scaffold. Close and Save do the same thing, popping the
 * route without a value, so the typed text is discarded either way. The time chips have no
 * handlers.
 */
function DemoFullscreen() {
  const route = useRoute();
  return (
    <div className="g-fullscreen">
      <header className="z-appbar">
        <button type="button" className="z-icon-btn z-ripple" aria-label="Close" onClick={() => route?.pop()}>
          <CloseIcon />
        </button>
        <h1 className="z-appbar-title">New reminder</h1>
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => route?.pop()}>
          Save
        </button>
      </header>
      <div className="g-page-body">
        <input className="z-input" placeholder="What should I remind you about?" aria-label="Reminder" />
        <div className="g-chips">
          {['In 1 hour', 'Tonight', 'Tomorrow 9 am'].map((c) => (
            <button key={c} type="button" className="z-chip">
              {c}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

