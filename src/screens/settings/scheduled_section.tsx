/*
 * Lists the hub's scheduled tasks and offers actions on them. A tap on a row opens the reminder
 * editor, a swipe deletes, and the button at the row's end opens a sheet with further choices.
 * That sheet returns the picked value through its route to `openMenu`, which either opens the
 * agent task sheet or hands the choice to `hub.taskAction`. The tasks belong to the hub, and the
 * components here hold no copy of them.
 */
import { Icon, PlusIcon, SparkleIcon } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { tr } from '@/l10n/language';
import type { JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { showAgentTaskSheet } from '@/screens/chat/agent_task_sheet';
import { SettingsGroup, SettingsRow, SwipeToDelete } from '@/screens/settings/kit';
import type { SettingsScreenState } from '@/screens/settings/settings_screen_state';
import { ProactivityScreen } from '@/screens/home/proactivity_screen';
import { JobsScreen } from '@/screens/workspace/jobs_screen';
import { taskSubtitle } from '@/screens/settings/task_times';
import { Glass } from '@/widgets/glass';
import { textFormOr } from '@/widgets/blocks/text_form';

/**
 * The values double as the sheet's results and as arguments of `hub.taskAction`, so a new entry
 * needs handling there or in `openMenu`. '10' and '60' are strings, matching the minutes in their
 * labels. 'agent' does not reach `taskAction`.
 */
export type TaskMenuChoice = 'run' | 'agent' | '10' | '60' | 'delete';

/** The task menu's entries; the runbook only for scheduled assistant tasks. */
export function taskMenu(task: JsonMap): { value: TaskMenuChoice; label: string }[] {
  // The order here is the order on screen. A task of kind 'prompt' gives run, agent, 10, 60,
  // delete; any other kind, or none, spreads an empty array in the second place and gives run, 10,
  // 60, delete.
  return [
    { value: 'run', label: 'Run now' },
    ...(task.kind === 'prompt' ? [{ value: 'agent' as const, label: 'Runbook & notes' }] : []),
    { value: '10', label: 'Also remind me in 10 min' },
    { value: '60', label: 'Also remind me in 1 hour' },
    { value: 'delete', label: 'Delete' },
  ];
}

const AlarmIcon = () => (
  <Icon>
    <circle cx="12" cy="13" r="7" />
    <path d="M12 10v3l2 2M5 4L2.5 6.5M19 4l2.5 2.5" />
  </Icon>
);

/**
 * Drawn with `fill` instead of strokes, so the dots take the text colour of the button around
 * them. It is hidden from screen readers because that button carries the label "More".
 */
const MoreIcon = () => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <circle cx="12" cy="5" r="1.8" />
    <circle cx="12" cy="12" r="1.8" />
    <circle cx="12" cy="19" r="1.8" />
  </svg>
);

/**
 * The sheet does not close itself. It reports the picked value through `onPick`, and the caller
 * pops the route with it.
 */
function TaskMenuSheet({ task, onPick }: { task: JsonMap; onPick: (v: TaskMenuChoice) => void }) {
  return (
    <div className="z-settings-menu" data-testid="task-menu">
      <div className="z-title-small z-settings-menu-title">{textFormOr(task.title, '')}</div>
      {taskMenu(task).map((item) => (
        <button key={item.value} type="button" className="z-list-row z-ripple" data-testid={`task-menu-${item.value}`} onClick={() => onPick(item.value)}>
          <span className="z-list-row-title">{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Runs from opening the sheet to the finished action. The row starts it without waiting, so nobody
 * receives its result.
 */
async function openMenu(navigator: Navigator, hub: SettingsScreenState, task: JsonMap): Promise<void> {
  // Popping the route with a value resolves this promise with that value. The sheet's label falls
  // back to 'Task', whereas the visible title falls back to an empty text.
  const choice = await navigator.showSheet<TaskMenuChoice>((route) => <TaskMenuSheet task={task} onPick={(v) => route.pop(v)} />, { label: textFormOr(task.title, 'Task') });
  // Undefined means the sheet was closed without a choice. The settings screen may also have gone
  // away while the sheet was open, so the hub is asked again before anything acts on it.
  if (choice === undefined || !hub.isShown()) return;
  if (choice === 'agent') {
    // The agent sheet needs a numeric id. When the task's id yields no number, the choice ends
    // here and nothing opens.
    const id = numberOf(task.id);
    // `isShown` is passed as a function, so the agent sheet can ask for the current state later
    // instead of keeping the answer from this moment.
    if (id !== null) await showAgentTaskSheet({ navigator, isShown: () => hub.isShown() }, hub.api, id);
    return;
  }
  // Left at this point are 'run', '10', '60' and 'delete'.
  await hub.taskAction(task, choice);
}

/**
 * Deleting has two routes: the swipe calls `hub.swipeDeleteTask`, while the menu entry goes
 * through `hub.taskAction` with 'delete'. A change to how tasks are deleted has to consider both.
 */
function TaskRow({ hub, task }: { hub: SettingsScreenState; task: JsonMap }) {
  const navigator = useNavigator();
  const id = textFormOr(task.id, '');
  return (
    <SwipeToDelete testId={`swipe-task-${id}`} onDismissed={() => void hub.swipeDeleteTask(task)}>
      <SettingsRow
        icon={task.kind === 'prompt' ? <SparkleIcon /> : <AlarmIcon />}
        title={textFormOr(task.title, '')}
        subtitle={taskSubtitle(task)}
        testId={`task-${id}`}
        onTap={() => void hub.editReminder(task)}
        trailing={
          <button
            type="button"
            className="z-icon-btn z-ripple"
            aria-label="More"
            data-testid={`task-more-${id}`}
            onClick={(e) => {
              // The button sits inside the row, so without this the click would bubble on to the
              // row, whose tap opens the reminder editor along with the menu.
              e.stopPropagation();
              void openMenu(navigator, hub, task);
            }}
          >
            <MoreIcon />
          </button>
        }
      />
    </SwipeToDelete>
  );
}

/** Reminders and scheduled tasks, with the ways to background jobs and heads-ups. */
export function ScheduledSection({ hub }: { hub: SettingsScreenState }) {
  const navigator = useNavigator();
  // Rows are keyed by task id, so React keeps a row with its task when the list changes. A task
  // without a usable id is keyed by position, for example `i2` for the third one; the letter keeps
  // such a key apart from a numeric id.
  return (
    <>
      <div className="z-settings-header-line">
        <h2 className="z-title-medium">Reminders &amp; scheduled</h2>
        <button type="button" className="z-icon-btn z-ripple" aria-label="New reminder" title="New reminder" data-testid="new-reminder" onClick={() => void hub.newReminder()}>
          <PlusIcon />
        </button>
      </div>
      {hub.tasks.length === 0 ? (
        <p className="z-body-small z-muted z-settings-empty" data-testid="tasks-empty">
          Ask me &quot;remind me at 6 to call Mom&quot; or &quot;every morning at 7, brief me&quot;.
        </p>
      ) : (
        <Glass radius={28} className="z-settings-card" testId="task-list">
          {hub.tasks.map((task, i) => (
            <TaskRow key={textFormOr(task.id, `i${i}`)} hub={hub} task={task} />
          ))}
        </Glass>
      )}
      <SettingsGroup>
        <SettingsRow title="Background jobs" subtitle="Long research that sends you a report" chevron testId="jobs-row" onTap={() => void navigator.pushPage(() => <JobsScreen api={hub.api} />)} />
        <SettingsRow
          title={tr(null, 'Proactivity')}
          subtitle="Heads-ups on Home and your morning brief"
          chevron
          testId="proactivity-row"
          onTap={() => void navigator.pushPage(() => <ProactivityScreen api={hub.api} />)}
        />
      </SettingsGroup>
    </>
  );
}
