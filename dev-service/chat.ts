/*
 * Answers chat messages with scripted replies and streams them as server-sent events. A POST is
 * checked, stored and turned into a turn; `runTurn` then writes events into that turn in the
 * background, while `streamTurn` copies them to every response attached to it. The turn is the
 * shared state between requests: steering and stopping only change it, and the running loop
 * notices after its next wait. Responses can therefore come and go without touching the reply
 * being written.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { HttpError, bodyProjectId, bodyText, handled, intQuery, type RouteContext, type Router } from './http';
import { cardReply, type TurnWork, type TurnWorkRun } from './card_scripts';
import { replyPieces, scriptReply } from './script';
import { SseSink } from './sse';
import type { Json, Store } from './store';
import { TurnRegistry, type Turn } from './turns';

export interface ChatDeps {
  store: Store;
  turns: TurnRegistry;
  /** The wait between two events of a turn. */
  pace: () => Promise<void>;
  keepAliveMs: number;
}

const maxAttachments = 4;
/**
 * Attachment data arrives as text inside the JSON body, so this one bound covers the message and
 * its files together.
 */
const chatBodyLimit = 48 * 1024 * 1024;

function busy(turnId: string): HttpError {
  return new HttpError(409, 'A reply is still being written.', { code: 'turn_running', turn_id: turnId });
}

/**
 * Missing and null both mean no attachments. The data must be present as text even though it is
 * dropped.
 */
function attachmentsOf(body: Json): { name: string; mime: string }[] {
  const raw = body.attachments;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > maxAttachments) {
    throw new HttpError(422, `"attachments" must be a list of at most ${maxAttachments} files.`);
  }
  return raw.map((a: unknown) => {
    const item = a as Json | null;
    if (typeof item?.name !== 'string' || typeof item.mime !== 'string' || typeof item.data !== 'string') {
      throw new HttpError(422, 'Each attachment needs "name", "mime" and "data" texts.');
    }
    // Only the name and type are kept; the bytes are not needed by anything here.
    return { name: item.name, mime: item.mime };
  });
}

function locationOf(body: Json): { lat: number; lon: number } | undefined {
  const raw = body.device_location as Json | null | undefined;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw.lat !== 'number' || typeof raw.lon !== 'number') {
    throw new HttpError(422, '"device_location" needs "lat" and "lon" numbers.');
  }
  return { lat: raw.lat, lon: raw.lon };
}

/** Streams a turn's events after `after` to one answer, then live ones until the turn ends. */
function streamTurn(ctx: RouteContext, deps: ChatDeps, turn: Turn, after: number): void {
  const sink = new SseSink(ctx.res, ctx.faults.stream, deps.keepAliveMs);
  // An event without a value marks the end of the turn and closes the answer. For a turn that is
  // already over, the replay is followed by that end.
  const unsubscribe = turn.subscribe(after, (e) => {
    if (e) sink.event(e.id, e.event, e.data);
    else sink.end();
  });
  // A client that leaves only loses its subscription; the turn runs on and can be attached to
  // again.
  sink.onClose(unsubscribe);
}

/** Runs the scripted assistant for one turn and stores its reply. */
async function runTurn(
  deps: ChatDeps,
  turn: Turn,
  reply: ReturnType<typeof scriptReply>,
  pace: () => Promise<void>,
  work?: TurnWorkRun,
): Promise<void> {
  // Waits for the pace or for the turn to be woken, whichever comes first. False means cancelled
  // only: a stopped turn gets true, because it still has to store its partial text.
  const step = async (): Promise<boolean> => {
    await Promise.race([pace(), turn.woken]);
    return !turn.cancelled;
  };
  const inTurn: TurnWork = {
    status: (label) => {
      if (!turn.stopRequested) turn.emit('status', { label });
    },
    paces: async (n) => {
      for (let i = 0; i < n; i += 1) if (!(await step()) || turn.stopRequested) return false;
      return true;
    },
    sleep: async (ms) => {
      // Waking the turn ends the wait early, but the timer itself is not cleared and runs out
      // unheeded.
      await Promise.race([sleep(ms), turn.woken]);
    },
    ended: () => turn.cancelled || turn.stopRequested,
  };
  // Grows with every delta, so a stopped turn stores exactly what the client has been sent.
  let content = '';
  const say = (text: string): void => {
    content += text;
    turn.emit('delta', { text });
  };
  const takeSteers = (): void => {
    // `splice(0)` empties the queue as it reads, so each steer is noted once.
    for (const s of turn.steers.splice(0)) say(`(noted: ${s}) `);
  };
  // A cancelled turn returns from here without a stored message or "done", while a stopped one
  // skips ahead to storing. Both pass through `finally`.
  try {
    turn.emit('start', { turn_id: turn.id });
    if (!(await step())) return;
    if (!turn.stopRequested) turn.emit('status', { label: 'Thinking' });
    if (!(await step())) return;
    if (!turn.stopRequested) turn.emit('tool', { label: reply.tool.label, status: 'running', name: reply.tool.name });
    if (work) await work(inTurn);
    if (!(await step())) return;
    if (!turn.stopRequested) turn.emit('tool', { label: reply.tool.label, status: 'done', name: reply.tool.name });
    for (const piece of replyPieces(reply.text)) {
      if (!(await step())) return;
      // Checked after the wait and before any text, so nothing more is said once a stop was asked
      // for.
      if (turn.stopRequested) break;
      takeSteers();
      say(piece);
    }
    // Picks up a steer that came in after the last piece, which the loop would miss.
    if (!turn.stopRequested) takeSteers();
    const stopped = turn.stopRequested;
    // A stop before the first delta leaves no text, so a placeholder is stored in place of an
    // empty message.
    const text = stopped && content === '' ? '(stopped)' : content;
    const blocks = [{ type: 'text', text }, ...(stopped ? [] : reply.extraBlocks)];
    // Stored before "done" is sent: the event needs the message's id, and a client that reloads
    // the history on "done" finds the reply there.
    const message = deps.store.addMessage(turn.uid, { projectId: turn.projectId, role: 'assistant', content: text, blocks });
    turn.emit('done', { message });
  } catch (err) {
    turn.emit('error', { message: `The dev service failed: ${String(err)}` });
  } finally {
    // Runs on every way out, failures included; a turn left unfinished would keep its streams open
    // and its chat busy.
    turn.finish();
    deps.turns.ended(turn);
  }
}

function postChat(ctx: RouteContext, deps: ChatDeps): typeof handled {
  const { body, uid } = ctx;
  const clientId = body.client_id;
  if (clientId !== undefined && (typeof clientId !== 'string' || clientId.length > 100)) {
    throw new HttpError(422, '"client_id" must be a short text.');
  }
  // A resend of a message already taken joins that turn instead of storing the message again.
  const earlier = clientId ? deps.turns.byClientId(uid, clientId) : undefined;
  // Comes before the busy check, otherwise a resend during its own turn would be refused with 409.
  if (earlier) {
    streamTurn(ctx, deps, earlier, 0);
    return handled;
  }

  const projectId = bodyProjectId(body);
  const regenerate = body.regenerate === true;
  const editId = body.edit_message_id;
  if (editId !== undefined && editId !== null && (typeof editId !== 'number' || !Number.isInteger(editId))) {
    throw new HttpError(422, '"edit_message_id" must be an integer.');
  }
  let text = bodyText(body, 'text', regenerate ? '' : undefined);
  const attachments = regenerate ? [] : attachmentsOf(body);
  const location = locationOf(body);

  // A busy fault set on the request gives the same refusal as a real running turn.
  if (ctx.faults.busy) throw busy(ctx.faults.busy.turn_id);
  // Looked up before any message is added or deleted, so a refusal for a busy chat leaves the
  // history as it was.
  const running = deps.turns.running(uid, projectId);
  if (running) throw busy(running.id);

  if (regenerate) {
    // Searches the newest 200 messages of this chat for the last one from the user.
    const lastUser = deps.store
      .messagesPage(uid, projectId, 200)
      .filter((m) => m.role === 'user')
      .at(-1);
    if (!lastUser) throw new HttpError(400, 'There is nothing to answer again.');
    // Starts one past the user message: with the question at id 7 and its reply at 8, everything
    // from 8 on goes and the question stays.
    deps.store.deleteMessages(uid, projectId, lastUser.id + 1);
    text = text.trim() === '' ? lastUser.content : text;
  } else {
    if (typeof editId === 'number') {
      const edited = deps.store.getMessage(uid, editId);
      // A missing message gives `undefined`, which differs from both null and a number, so it ends
      // in the same 404 as a message from another chat.
      if (edited?.project_id !== projectId || edited.role !== 'user') throw new HttpError(404, 'That message is gone.');
      // The edited message goes as well; the new text is stored below as a new message with a new
      // id.
      deps.store.deleteMessages(uid, projectId, editId);
    }
    if (text.trim() === '' && attachments.length === 0) throw new HttpError(422, 'The message is empty.');
    const shown = text + attachments.map((a) => `\n📎 ${a.name}`).join('');
    deps.store.addMessage(uid, {
      projectId,
      role: 'user',
      content: shown,
      ...(attachments.length > 0 ? { attachments } : {}),
    });
  }

  const reply = scriptReply({ text, attachmentNames: attachments.map((a) => a.name), location, regenerate });
  // A card adds its blocks to the scripted reply and replaces the text or tool line only where it
  // brings its own.
  const card = cardReply({ uid, store: deps.store, text, lower: text.toLowerCase() });
  if (card) {
    if (card.text !== undefined) reply.text = card.text;
    if (card.tool) reply.tool = card.tool;
    reply.extraBlocks.push(...card.blocks);
  }
  // The client id is kept with the turn, which is how a later resend finds it.
  const turn = deps.turns.create(uid, projectId, clientId);
  streamTurn(ctx, deps, turn, 0);
  const { paceMs } = ctx.faults;
  // Not awaited, since the answer is already streaming and `runTurn` reports its own failures as
  // an "error" event. A pace set on the request wins over the usual one, even when it is 0, and is
  // capped at a minute: 90000 becomes 60000.
  void runTurn(deps, turn, reply, paceMs === undefined ? deps.pace : () => sleep(Math.min(paceMs, 60_000)), card?.work);
  return handled;
}

/** The chat routes: the turn stream, re-attach, the running turn, steer, stop and history. */
export function addChatRoutes(router: Router, deps: ChatDeps): void {
  router
    .add('POST', '/chat', (ctx) => postChat(ctx, deps), chatBodyLimit)
    .add('GET', '/chat/active', (ctx) => {
      // A null project stands for the user's main chat, outside any project.
      const turn = deps.turns.running(ctx.uid, intQuery(ctx, 'project_id') ?? null);
      return {
        turn: turn ? { turn_id: turn.id, started_at: turn.startedAt, last_event_id: turn.lastEventId } : null,
      };
    })
    .add('POST', '/chat/steer', (ctx) => {
      const text = bodyText(ctx.body, 'text').trim();
      const turn = deps.turns.running(ctx.uid, bodyProjectId(ctx.body));
      // A turn that is already stopping takes no steers, because it will not say anything more.
      if (!turn || turn.stopRequested || text === '') return { steered: false };
      turn.steers.push(text);
      return { steered: true };
    })
    .add('POST', '/chat/:turn/stop', (ctx) => {
      const turn = deps.turns.get(ctx.uid, ctx.params.turn ?? '');
      if (!turn || turn.done || turn.stopRequested) return { stopped: false };
      turn.stop();
      return { stopped: true };
    })
    .add('GET', '/chat/:turn/events', (ctx) => {
      const turn = deps.turns.get(ctx.uid, ctx.params.turn ?? '');
      if (!turn) throw new HttpError(404, 'No such turn.');
      // Without `after` the whole turn is replayed from its first event.
      streamTurn(ctx, deps, turn, intQuery(ctx, 'after') ?? 0);
      return handled;
    })
    .add('GET', '/messages', (ctx) => {
      const limit = intQuery(ctx, 'limit') ?? 50;
      if (limit < 1 || limit > 200) throw new HttpError(422, '"limit" must be 1 to 200.');
      const before = intQuery(ctx, 'before');
      return { messages: deps.store.messagesPage(ctx.uid, intQuery(ctx, 'project_id') ?? null, limit, before) };
    })
    .add('GET', '/messages/export.md', (ctx) => {
      // Asks for up to 10,000 messages in one page, past the limit of 200 that `/messages` puts on
      // its callers.
      const messages = deps.store.messagesPage(ctx.uid, intQuery(ctx, 'project_id') ?? null, 10_000);
      const text = messages.map((m) => `**${m.role === 'user' ? 'You' : 'Zelo'}**\n\n${m.content}\n`).join('\n');
      ctx.res.writeHead(200, { 'content-type': 'text/markdown; charset=utf-8' });
      ctx.res.end(`# Chat\n\n${text}`);
      return handled;
    });
}
