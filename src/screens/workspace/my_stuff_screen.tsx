/*
 * Draws a fixed menu of rows and opens the chosen row's page on the navigator. The rows are a
 * constant table, each with a function that builds its page, so drawing the hub builds none of
 * those pages and asks the service for nothing. Some rows open a screen of their own, while the
 * plain data kinds share DataScreen through a small helper. The order of the table is the order on
 * screen, and the tests check it and click rows by position, so moving or adding a row means
 * changing them too.
 */
import type { ReactNode } from 'react';
import { ChevronRightIcon } from '@/kit/icons';
import { useNavigator } from '@/kit/navigator_host';
import { WorkspacePage } from '@/screens/workspace/kit';
import { ActivityScreen } from '@/screens/workspace/activity_screen';
import { AutomationsScreen } from '@/screens/workspace/automations_screen';
import { BrandScreen } from '@/screens/workspace/brand_screen';
import { DataScreen } from '@/screens/workspace/data_screen';
import { SkillsScreen } from '@/screens/workspace/skills_screen';
import { DocumentsScreen } from '@/screens/workspace/documents_screen';
import { ExpensesScreen } from '@/screens/workspace/expenses_screen';
import { ListsScreen } from '@/screens/workspace/lists_screen';
import { PagesScreen } from '@/screens/workspace/pages_screen';
import { PinnedScreen } from '@/screens/workspace/pinned_screen';
import { SharedRemindersScreen } from '@/screens/workspace/shared_reminders_screen';
import {
  BookIcon,
  BookmarkIcon,
  CakeIcon,
  CapIcon,
  ChecklistIcon,
  FlagIcon,
  FlameIcon,
  GroupIcon,
  HistoryIcon,
  HourglassIcon,
  PaletteIcon,
  PdfFileIcon,
  PlusOneIcon,
  PushPinIcon,
  RepeatIcon,
  RupeeIcon,
  SharedFolderIcon,
  StickyNoteIcon,
  WebPageIcon,
} from '@/screens/workspace/ws1_icons';
import './workspace_one.css';

/** One row of the hub: what it reads and the page it opens. */
export interface MyStuffRow {
  /**
   * Need not be unique: two rows are called "Documents", one opening the document vault and one
   * the data list of that kind.
   */
  title: string;
  /**
   * Without one, the row leaves out the second line instead of drawing it empty.
   */
  subtitle?: string;
  /**
   * Lets a row be found without its title or position, which the vault's "Documents" row needs
   * because another row has the same title.
   */
  testId?: string;
  icon: ReactNode;
  /**
   * A function, not an element, so the page is built when it is opened and not when the table is
   * made.
   */
  page: () => ReactNode;
}

/**
 * Returns the page function itself, so calling this in the table opens nothing.
 * data('quick_notes', 'Notes') gives a function that draws DataScreen for the kind quick_notes
 * under the heading "Notes". The kind is what the data request goes by, so a changed title is
 * harmless while a changed kind reads other data.
 */
const data = (kind: string, title: string) => () => <DataScreen kind={kind} title={title} />;

/** The hub's rows, in order; nothing here depends on the service. */
export const myStuffRows: readonly MyStuffRow[] = [
  { title: 'What Zelo did', subtitle: 'Everything sent, posted, ordered or created for you', testId: 'mystuff-activity', icon: <HistoryIcon />, page: () => <ActivityScreen /> },
  { title: 'Runs on its own', subtitle: 'Daily tasks, page watches and their results', testId: 'mystuff-automations', icon: <RepeatIcon />, page: () => <AutomationsScreen /> },
  { title: 'My brand', subtitle: 'Name, voice and colours used in everything Zelo makes', testId: 'mystuff-brand', icon: <PaletteIcon />, page: () => <BrandScreen /> },
  { title: 'Lists', icon: <ChecklistIcon />, page: () => <ListsScreen /> },
  { title: 'Documents', subtitle: 'Insurance, passport, PUC, licence… with expiry reminders', testId: 'mystuff-documents', icon: <SharedFolderIcon />, page: () => <DocumentsScreen /> },
  { title: 'Shared reminders', subtitle: 'Reminders you sent to friends, and theirs to you', icon: <GroupIcon />, page: () => <SharedRemindersScreen /> },
  { title: 'Spending', icon: <RupeeIcon />, page: () => <ExpensesScreen /> },
  { title: 'Pinned messages', icon: <PushPinIcon />, page: () => <PinnedScreen /> },
  { title: 'Habits', icon: <FlameIcon />, page: data('habits', 'Habits') },
  { title: 'Countdowns', icon: <HourglassIcon />, page: data('countdowns', 'Countdowns') },
  { title: 'Birthdays', icon: <CakeIcon />, page: data('birthdays', 'Birthdays') },
  { title: 'Journal', icon: <BookIcon />, page: data('journal', 'Journal') },
  { title: 'Goals', icon: <FlagIcon />, page: data('goals', 'Goals') },
  { title: 'Counters', icon: <PlusOneIcon />, page: data('counters', 'Counters') },
  { title: 'Bookmarks', icon: <BookmarkIcon />, page: data('bookmarks', 'Bookmarks') },
  { title: 'Subscriptions', icon: <RepeatIcon />, page: data('subscriptions', 'Subscriptions') },
  { title: 'Notes', icon: <StickyNoteIcon />, page: data('quick_notes', 'Notes') },
  { title: 'Skills', subtitle: "How you've taught me to do things", icon: <CapIcon />, page: () => <SkillsScreen /> },
  { title: 'Pages', subtitle: 'Web pages you can share', icon: <WebPageIcon />, page: () => <PagesScreen /> },
  { title: 'Documents', icon: <PdfFileIcon />, page: data('documents', 'Documents') },
];

/** The hub over everything the assistant keeps or does for the user; it holds no data. */
export function MyStuffScreen() {
  const navigator = useNavigator();
  // Rows are keyed by place because titles repeat, which works as long as the table stays
  // constant. A tap passes row.page uncalled, leaving it to the navigator to build the page. A row
  // without a test id gets no such attribute.
  return (
    <WorkspacePage title="My stuff" testId="my-stuff-screen">
      <ul className="z-w1-list" aria-label="My stuff">
        {myStuffRows.map((row, i) => (
          <li key={i}>
            <button type="button" className="z-list-row z-ripple" data-testid={row.testId} onClick={() => void navigator.pushPage(row.page)}>
              <span className="z-w1-lead">{row.icon}</span>
              <span className="z-list-row-text">
                <span className="z-list-row-title">{row.title}</span>
                {row.subtitle !== undefined && <span className="z-list-row-subtitle">{row.subtitle}</span>}
              </span>
              <ChevronRightIcon className="z-w1-chevron" />
            </button>
          </li>
        ))}
      </ul>
    </WorkspacePage>
  );
}
