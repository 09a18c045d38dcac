// The agent task sheet: a dialog over the opener's page in which the user reads and edits one
// scheduled assistant task's runbook and notes and sees its recent runs. The settings screens
// open it from a scheduled task's menu.

import { useState } from 'react';
import type { AgentTaskTexts } from '@/api/api_extras';
import { ApiException } from '@/api/errors';
import { appNavigator, type Navigator } from '@/kit/navigator';
import { appMessenger, type Snack } from '@/kit/snacks';
import { isJsonMap, type JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { textFormOr } from '@/widgets/blocks/text_form';
import './agent_task_sheet.css';
import { errorMessage } from '@/lib/error_message';

/** The service calls of the sheet (an `ApiClient` has them). */
export interface AgentTaskApi {
  agentTasks(): Promise<JsonMap[]>;
  editAgentTask(taskId: number, texts: AgentTaskTexts): Promise<unknown>;
}

/** The page the sheet is opened from: its dialogs and snack bars, and whether it is still shown. */
export interface AgentTaskOpener {
  navigator?: Navigator;
  messenger?: { show(snack: Snack | string): unknown };
  isShown?: () => boolean;
}

export const agentTaskTexts = Object.freeze({
  title: 'Agent task',
  runbook: 'Runbook (what to do each run)',
  notes: 'Notes it keeps between runs',
  recentRuns: 'Recent runs',
  close: 'Close',
  save: 'Save',
  saved: 'Saved',
  plainTask: 'This is a plain scheduled task (no runbook or notes).',
  couldNotLoad: "Couldn't load it: ",
  couldNotSave: "Couldn't save: ",
  notAgentTask: 'not an agent task',
});

const savedSnackMs = 4000;

/** The task's map: the first listed task with this id that is an agent task. */
async function loadTask(api: AgentTaskApi, taskId: number): Promise<JsonMap> {
  const tasks = await api.agentTasks();
  const task = tasks.find((t) => numberOf(t.id) === taskId && t.agent === true);
  if (task === undefined) throw new ApiException(agentTaskTexts.notAgentTask, 404);
  return task;
}

/**
 * One recent run: its time as date, hours and minutes, its status, and its summary when it has
 * one. A run without a time starts with its status.
 */
export function runLine(run: JsonMap): string {
  const parts: string[] = [];
  if (run.at !== undefined && run.at !== null) parts.push(textFormOr(run.at, '').replace('T', ' ').slice(0, 16));
  parts.push(textFormOr(run.status, ''));
  const summary = textFormOr(run.summary, '');
  if (summary !== '') parts.push(summary);
  return parts.join(' · ');
}

/**
 * Opens the sheet for one task and resolves once it has closed and any save has ended. It
 * shows its own messages and never fails. Saving keeps the dialog open until the service has
 * the texts, so a failed save leaves what the user typed in place to try again.
 */
export async function showAgentTaskSheet(opener: AgentTaskOpener, api: AgentTaskApi, taskId: number): Promise<void> {
  const { navigator = appNavigator, messenger = appMessenger, isShown = () => true } = opener;
  let task: JsonMap;
  try {
    task = await loadTask(api, taskId);
  } catch (error) {
    if (error instanceof ApiException) messenger.show(error.status === 404 ? agentTaskTexts.plainTask : error.message);
    else messenger.show(agentTaskTexts.couldNotLoad + errorMessage(error));
    return;
  }
  if (!isShown()) return;

  const pending: { save: Promise<boolean> | null } = { save: null };
  const save = (texts: AgentTaskTexts): Promise<boolean> => {
    pending.save = (async () => {
      try {
        await api.editAgentTask(taskId, { runbook: texts.runbook.trim(), note: texts.note.trim() });
        messenger.show({ text: agentTaskTexts.saved, duration: savedSnackMs });
        return true;
      } catch (error) {
        messenger.show(agentTaskTexts.couldNotSave + errorMessage(error));
        return false;
      }
    })();
    return pending.save;
  };
  const runs = Array.isArray(task.runs) ? task.runs.filter(isJsonMap) : [];
  await navigator.showDialog<true>(
    (route) => (
      <AgentTaskDialog
        runbook={textFormOr(task.runbook, '')}
        note={textFormOr(task.note, '')}
        runs={runs}
        onClose={() => route.pop()}
        onSave={async (texts) => {
          if (await save(texts)) route.pop(true);
        }}
      />
    ),
    { label: agentTaskTexts.title },
  );
  // A dismissal while a save is out still waits for it.
  if (pending.save !== null) await pending.save;
}

interface AgentTaskDialogProps {
  runbook: string;
  note: string;
  runs: readonly JsonMap[];
  onClose: () => void;
  onSave: (texts: AgentTaskTexts) => Promise<void>;
}

function AgentTaskDialog(props: AgentTaskDialogProps) {
  const [runbook, setRunbook] = useState(props.runbook);
  const [note, setNote] = useState(props.note);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await props.onSave({ runbook, note });
    } finally {
      setBusy(false);
    }
  };
  return (
    <form
      className="z-agent-task"
      data-testid="agent-task-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className="z-dialog-title">{agentTaskTexts.title}</h2>
      <div className="z-agent-task-body">
        <label className="z-agent-task-field">
          <span className="z-agent-task-label z-label-large">{agentTaskTexts.runbook}</span>
          <textarea
            className="z-input z-agent-task-runbook"
            data-testid="agent-task-runbook"
            rows={3}
            value={runbook}
            onChange={(e) => setRunbook(e.target.value)}
          />
        </label>
        <label className="z-agent-task-field">
          <span className="z-agent-task-label z-label-large">{agentTaskTexts.notes}</span>
          <textarea className="z-input z-agent-task-note" data-testid="agent-task-note" rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
        {props.runs.length > 0 && (
          <section className="z-agent-task-runs" aria-label={agentTaskTexts.recentRuns}>
            <h3 className="z-agent-task-runs-title z-title-small">{agentTaskTexts.recentRuns}</h3>
            <ul className="z-agent-task-run-list z-body-small">
              {[...props.runs].reverse().map((run, i) => (
                <li key={i}>{runLine(run)}</li>
              ))}
            </ul>
          </section>
        )}
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={props.onClose}>
          {agentTaskTexts.close}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" disabled={busy}>
          {agentTaskTexts.save}
        </button>
      </div>
    </form>
  );
}
