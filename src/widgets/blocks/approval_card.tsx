/*
 * Draws an approval block from loosely typed JSON: a title, then a preview or plain lines, then
 * one of four endings chosen from the protocol's state. The buttons pass the client call to
 * protocol.answer, and the status that comes back through useActionProtocol decides whether
 * buttons or a chip are drawn next. The preview code keeps no state and depends only on the block,
 * so it can be changed apart from the protocol.
 */
import { listAt, isJsonMap, type JsonMap } from '@/models/json';
import { HashIcon, PageIcon } from '@/widgets/blocks/action_icons';
import { ActionBox, ActionButtons, ActionChip, CannotAct, chipLabel } from '@/widgets/blocks/action_card_parts';
import { type ActionPolicy, loadingStatus, statusAsText, usableActionId } from '@/widgets/blocks/action_protocol';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import { useActionProtocol } from '@/widgets/blocks/use_action_protocol';

/**
 * A failed first read leaves "loading" for "pending", so the buttons appear; a failed poll keeps
 * "running" and polling goes on. Sixty reads at 2 seconds apart give at least two minutes of
 * watching.
 */
const approvalPolicy: ActionPolicy = {
  initialStatus: loadingStatus,
  readStatus: statusAsText,
  readFailure: 'pendingWhileLoading',
  poll: { everyMs: 2000, maxReads: 60, whileStatus: 'running' },
};

const approvalLabels: Readonly<Record<string, string>> = {
  done: 'Done',
  cancelled: 'Cancelled',
  failed: 'Failed',
  expired: 'Expired',
  running: 'Working…',
};

/** Shown instead of "Working…" once the card has stopped reading a long-running action. */
export const stoppedWatchingText = 'Still working · no longer checking';

/** A step the assistant takes only after the user approves it; polls while it runs. */
export function ApprovalCard({ block }: { block: JsonMap }) {
  // With numbers false, an action_id of 42 yields null, and the card shows CannotAct in place of
  // buttons.
  const { status, busy, canAct, stoppedWatching, protocol } = useActionProtocol(usableActionId(block.action_id, { numbers: false }), approvalPolicy);
  const lines = listAt(block, 'lines');
  // The status is tested too because stoppedWatching is never reset: a later "done" must still get
  // its own label.
  const label = status === 'running' && stoppedWatching ? stoppedWatchingText : chipLabel(approvalLabels, status);
  return (
    <ActionBox name="ApprovalCard">
      <div className="z-action-title">{textFormOr(block.title, 'Approve?')}</div>
      {ApprovalPreview.supports(block) ? (
        <ApprovalPreview block={block} />
      ) : (
        lines.map((line, i) => (
          <div key={i} className="z-action-line">
            {textForm(line)}
          </div>
        ))
      )}
      {!canAct ? (
        <CannotAct />
      ) : status === 'pending' ? (
        <ActionButtons>
          <button type="button" className="z-btn z-btn-text z-ripple" disabled={busy} onClick={() => void protocol.answer((api, id) => api.cancelAction(id))}>
            Cancel
          </button>
          <button type="button" className="z-btn z-btn-filled z-ripple" disabled={busy} onClick={() => void protocol.answer((api, id) => api.approveAction(id))}>
            {busy ? '…' : textFormOr(block.button, 'Approve')}
          </button>
        </ActionButtons>
      ) : status === loadingStatus ? null : (
        <ActionChip label={label} />
      )}
    </ActionBox>
  );
}

/**
 * A kind added here also needs its own branch in previewHead, which words any kind it does not
 * test for as an append.
 */
const previewKinds = new Set(['slack_send', 'notion_create_page', 'notion_append']);

function previewHead(kind: string, preview: JsonMap): { head: string; body: unknown } {
  if (kind === 'slack_send') {
    const channel = textFormOr(preview.channel, '');
    // Only the boolean true marks a thread; the text "true" does not. Channel "#ops" with thread
    // true gives "#ops (in thread)".
    return { head: preview.thread === true ? `${channel} (in thread)` : channel, body: preview.text ?? '' };
  }
  const title = textFormOr(preview.title, '');
  if (kind === 'notion_create_page') {
    return { head: `New page "${title}" in ${textFormOr(preview.parent, 'Notion')}`, body: preview.content ?? '' };
  }
  return { head: `Add to "${title}"`, body: preview.content ?? '' };
}

/** What an approval will send or write: a Slack message or a Notion page. */
export function ApprovalPreview({ block }: { block: JsonMap }) {
  const kind = typeof block.kind === 'string' ? block.kind : '';
  // Falling back to an empty map lets the preview render even when a caller has not checked
  // supports first.
  const preview = isJsonMap(block.preview) ? block.preview : {};
  const { head, body } = previewHead(kind, preview);
  const text = textForm(body);
  // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as a component
  // held in a variable.
  const Glyph = kind === 'slack_send' ? HashIcon : PageIcon;
  return (
    <div className="z-approval-preview" data-preview={kind}>
      <div className="z-approval-preview-head">
        <Glyph size={18} />
        <span>{head}</span>
      </div>
      <div className="z-approval-preview-body">{text === '' ? '(no content)' : text}</div>
    </div>
  );
}

/** True when the block's `kind` has a preview and its `preview` is a map. */
ApprovalPreview.supports = (block: JsonMap): boolean =>
  typeof block.kind === 'string' && previewKinds.has(block.kind) && isJsonMap(block.preview);
