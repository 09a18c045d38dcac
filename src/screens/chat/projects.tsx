// The projects list of the shell's Projects tab, and the project dialog that the list and a
// project chat's app bar open. What they do is in projects_state.ts; this file draws.

import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api';
import { PlusIcon } from '@/kit/icons';
import { appNavigator, type Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import type { Snack } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { DeleteIcon, FolderIcon } from '@/screens/chat/action_icons';
import {
  deleteTitle,
  ProjectsDrawerState,
  projectIdOf,
  projectNameOf,
  projectTexts,
  runProjectDialog,
  swipeCompletes,
  swipeOffset,
  type ProjectDialogInit,
  type ProjectDialogOptions,
  type ProjectDialogValues,
  type ProjectsApi,
  type ProjectsUi,
} from '@/screens/chat/projects_state';
import { ZeloLoader } from '@/widgets/depth';
import { ErrorRetry } from '@/widgets/error_retry';
import './projects.css';

export { projectTexts, type ProjectsApi } from '@/screens/chat/projects_state';

/**
 * Creates a project (no `projectId`) or edits one's name and instructions. Resolves with the
 * new project's map after a create; undefined after an edit, a cancel or a blank name.
 * A failed request rejects: the list says "Couldn't create it: ", a project chat "Couldn't save: ".
 */
export function showProjectDialog(options: ProjectDialogOptions & { api: ProjectsApi; navigator?: Navigator }): Promise<JsonMap | undefined> {
  // `rest` carries what the dialog logic itself needs, such as `projectId`, `name` and `isShown`;
  // the client and the navigator are only used to wire it up.
  const { api, navigator = appNavigator, ...rest } = options;
  return runProjectDialog(
    api,
    {
      // Save pops the route with the form's values and Cancel pops it with none. That missing
      // value is how `runProjectDialog` learns that nothing is to be sent.
      edit: (init) =>
        navigator.showDialog<ProjectDialogValues>((route) => <ProjectDialog init={init} onCancel={() => route.pop()} onSave={(v) => route.pop(v)} />, {
          label: init.title,
        }),
    },
    rest,
  );
}

/**
 * Holds the text exactly as typed; `runProjectDialog` does the trimming and the blank-name check
 * after Save. `init` is copied into state at mount, so a later change of that prop would not reach
 * the fields.
 */
function ProjectDialog({ init, onCancel, onSave }: { init: ProjectDialogInit; onCancel: () => void; onSave: (values: ProjectDialogValues) => void }) {
  const [name, setName] = useState(init.name);
  const [instructions, setInstructions] = useState(init.instructions);
  const save = () => onSave({ name, instructions });
  return (
    <form
      className="z-proj-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        // The Save button is disabled in the same case; this check covers a submit that arrives
        // any other way. Otherwise the empty text shown in place of unread instructions could
        // overwrite the stored ones.
        if (init.instructionsLoaded) save();
      }}
    >
      <h2 className="z-dialog-title">{init.title}</h2>
      <label className="z-proj-field">
        <span className="z-proj-label z-label-large">{projectTexts.name}</span>
        <input className="z-input" data-testid="project-name" data-autofocus value={name} enterKeyHint="next" onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="z-proj-field">
        <span className="z-proj-label z-label-large">{projectTexts.instructions}</span>
        <textarea
          className="z-input z-proj-instructions"
          data-testid="project-instructions"
          placeholder={projectTexts.instructionsHint}
          rows={3}
          value={instructions}
          disabled={!init.instructionsLoaded}
          onChange={(e) => setInstructions(e.target.value)}
        />
      </label>
      {!init.instructionsLoaded && (
        <p className="z-proj-note z-body-medium" role="alert">
          {projectTexts.instructionsNotLoaded}
        </p>
      )}
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          {projectTexts.cancel}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" disabled={!init.instructionsLoaded}>
          {projectTexts.save}
        </button>
      </div>
    </form>
  );
}

/**
 * Only reports the answer; closing the dialog is up to `onAnswer`, which pops the route with it.
 */
function ConfirmDeleteDialog({ name, onAnswer }: { name: string; onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <h2 className="z-dialog-title">{deleteTitle(name)}</h2>
      <div className="z-dialog-body">{projectTexts.deleteBody}</div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-autofocus onClick={() => onAnswer(false)}>
          {projectTexts.cancel}
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" onClick={() => onAnswer(true)}>
          {projectTexts.delete}
        </button>
      </div>
    </>
  );
}

/**
 * Connects the list's logic, which knows no components, to real dialogs. `confirmDelete` compares
 * with `true`, so a dialog closed without an answer counts as a no and the project stays.
 */
function navigatorProjectsUi(navigator: Navigator): ProjectsUi {
  return {
    confirmDelete: async (name) =>
      (await navigator.showDialog<boolean>((route) => <ConfirmDeleteDialog name={name} onAnswer={(yes) => route.pop(yes)} />, { label: deleteTitle(name) })) ===
      true,
    newProject: (api, isShown) => showProjectDialog({ api, isShown, navigator }),
  };
}

export interface ProjectsDrawerProps {
  /** Opens the project's chat as a page over the shell (`ChatScreen` for that project, not embedded, top inset 0). */
  openProject: (id: number, name: string) => void;
  /** Makes the list's own client at first use (default: a new `ApiClient`). */
  makeApi?: () => ProjectsApi;
  /**
   * Shows the texts about failed requests. When it is left out, the key is not passed on at all,
   * instead of being passed as undefined.
   */
  messenger?: { show(snack: Snack | string): unknown };
}

/**
 * The user's projects: a header with "New project", the explanation line, then the list.
 * A tap opens a project's chat; a swipe towards the start deletes it after asking.
 */
export function ProjectsDrawer({ openProject, makeApi, messenger }: ProjectsDrawerProps) {
  const navigator = useNavigator();
  // The state below is built once and would go on calling the `openProject` of the first render.
  // It calls through this ref instead, which each render updates.
  const openRef = useRef(openProject);
  openRef.current = openProject;
  // The initializer keeps one state object for the life of the component. A different `makeApi`,
  // `messenger` or navigator in a later render therefore has no effect.
  const [state] = useState(
    () =>
      new ProjectsDrawerState({
        makeApi: makeApi ?? (() => new ApiClient()),
        ui: navigatorProjectsUi(navigator),
        openProject: (id, name) => openRef.current(id, name),
        ...(messenger === undefined ? {} : { messenger }),
      }),
  );
  // Attach has to come before load, because a detached state ignores what it loads. The cleanup
  // detaches again, so an answer that arrives after unmounting changes nothing.
  useEffect(() => {
    const detach = state.attach();
    void state.load();
    return detach;
  }, [state]);
  // React compares snapshots by identity, so `state.snapshot` must return the same object until
  // something has changed; a fresh object on each read would render without end.
  const { projects, error } = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
  );

  // The error is tested first because after a failed load `projects` is null too, and the loader
  // would then stay up for good. An empty array is neither case and draws an empty list.
  let body;
  if (error !== null) body = <ErrorRetry message={error} onRetry={() => void state.retry()} />;
  else if (projects === null)
    body = (
      <div className="z-proj-loading">
        <ZeloLoader size={56} />
      </div>
    );
  else
    body = (
      <ul className="z-proj-list" aria-label={projectTexts.title}>
        {projects.map((project, i) => (
          <ProjectRow
            key={projectIdOf(project) ?? `i${i}`}
            project={project}
            onOpen={() => state.open(project)}
            onSwipedAway={() => state.swipedAway(project)}
          />
        ))}
      </ul>
    );

  return (
    <section className="z-projects" data-testid="projects-drawer">
      <header className="z-proj-head">
        <h1 className="z-proj-title z-title-large">{projectTexts.title}</h1>
        <button
          type="button"
          className="z-icon-btn z-ripple"
          aria-label={projectTexts.newProject}
          title={projectTexts.newProject}
          data-testid="project-new"
          onClick={() => void state.newProject()}
        >
          <PlusIcon />
        </button>
      </header>
      <p className="z-proj-explain z-body-small">{projectTexts.explain}</p>
      <div className="z-proj-body">{body}</div>
    </section>
  );
}

/**
 * One pointer's gesture, from press to release. Positions are in px and times in ms, so `velocity`
 * is px/ms, negative for a move to the left.
 */
interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  /**
   * Position and time of the latest move, from which the next one works out its velocity.
   */
  lastX: number;
  lastT: number;
  velocity: number;
  /** Decided once the finger has moved a little: a horizontal swipe or a vertical scroll. */
  horizontal: boolean | null;
}

/** Keeps the swipe's pointer on the row when the finger leaves it; not every DOM has this. */
function capturePointer(el: Element, pointerId: number): void {
  // The DOM types declare the method as always present; the Partial view makes the check below
  // meaningful to the type checker. The call itself goes through `el`, so it keeps its receiver.
  const target: Partial<Pick<Element, 'setPointerCapture'>> = el;
  if (typeof target.setPointerCapture === 'function') el.setPointerCapture(pointerId);
}

/** Where the width cannot be measured (tests), a phone's row width stands in. */
const fallbackWidth = 360;

/**
 * A press starts a drag, the moves shift the row, and the release either lets it fall back or
 * slides it out and calls `onSwipedAway`. That promise must resolve with false if the row is to
 * come back.
 */
function ProjectRow({ project, onOpen, onSwipedAway }: { project: JsonMap; onOpen: () => void; onSwipedAway: () => Promise<boolean> }) {
  const rowRef = useRef<HTMLLIElement>(null);
  // A ref and not state: several moves can arrive before the next render, and each has to see what
  // the one before it wrote.
  const drag = useRef<Drag | null>(null);
  // A browser may send a click after the release that ends a swipe. This flag keeps that click
  // from opening the project.
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dragging, setDragging] = useState(false);
  // True from a completed swipe until its answer is no. Meanwhile the row takes neither a new drag
  // nor a tap.
  const [busy, setBusy] = useState(false);
  const id = projectIdOf(project);

  const rtl = () => (rowRef.current ? getComputedStyle(rowRef.current).direction === 'rtl' : false);
  // `||` and not `??`, because an element without layout measures 0, and a width of 0 must give
  // way to the fallback as well.
  const width = () => rowRef.current?.offsetWidth || fallbackWidth;

  const onPointerDown = (e: ReactPointerEvent) => {
    // With a mouse only the main button starts a drag; touch and pen are not filtered.
    if (busy || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, lastX: e.clientX, lastT: e.timeStamp, velocity: 0, horizontal: null };
    // A swipe can end without a click, for example when the pointer is cancelled. A flag left set
    // from then would swallow the next real tap.
    swallowClick.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Covers two cases: no drag is running, or the event belongs to another pointer than the
    // tracked one.
    if (d?.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === null) {
      // Below 8 px on both axes the direction stays open: (5, 3) waits, (-10, 4) is a swipe, and
      // (8, 8) counts as vertical because sideways must be strictly larger.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        // Forgetting the drag makes the remaining moves of this scroll fall through the check at
        // the top.
        drag.current = null;
        return;
      }
      swallowClick.current = true;
      capturePointer(e.currentTarget, e.pointerId);
      setSettling(false);
      setDragging(true);
    }
    const dt = e.timeStamp - d.lastT;
    // Two events with the same timestamp would divide by zero, so the earlier value stays. Only
    // the latest step counts: -12 px in 10 ms gives -1.2 px/ms.
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Measured from where the finger went down, not added up step by step. A move towards the end
    // is held at 0.
    setOffset(swipeOffset(dx, rtl()));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d?.pointerId !== e.pointerId) return;
    drag.current = null;
    // Still undecided means the finger hardly moved: a tap, which is left to the click handler.
    if (!d.horizontal) return;
    setDragging(false);
    const isRtl = rtl();
    // Worked out from the release point, since `offset` in this closure is the value of the last
    // render and can lag behind the finger.
    const at = swipeOffset(e.clientX - d.x0, isRtl);
    setSettling(true);
    if (!swipeCompletes(at, width(), d.velocity, isRtl)) {
      setOffset(0);
      return;
    }
    // Slides the row out by its full width: -360 for a 360 px row, or +360 when the text runs
    // right to left.
    setOffset((isRtl ? 1 : -1) * width());
    setBusy(true);
    void onSwipedAway().then((gone) => {
      // The row has left the list, so there is no position to restore.
      if (gone) return;
      setBusy(false);
      setOffset(0);
    });
  };

  // The strip behind the row is as wide as the gap the row leaves, whichever side it moves to.
  const uncovered = Math.abs(offset);
  return (
    <li ref={rowRef} className="z-proj-row" data-testid={`p-${id ?? projectNameOf(project)}`}>
      {uncovered > 0 && (
        <div className="z-proj-row-bg" style={{ width: uncovered }} aria-hidden="true">
          <DeleteIcon />
        </div>
      )}
      <button
        type="button"
        className="z-list-row z-ripple z-proj-row-fg"
        data-settling={settling}
        data-dragging={dragging}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onTransitionEnd={() => setSettling(false)}
        onClick={() => {
          // Uses up the flag, so just one click is dropped after a swipe.
          if (swallowClick.current || busy) {
            swallowClick.current = false;
            return;
          }
          onOpen();
        }}
      >
        <FolderIcon />
        <span className="z-list-row-title z-proj-name">{projectNameOf(project)}</span>
      </button>
    </li>
  );
}
