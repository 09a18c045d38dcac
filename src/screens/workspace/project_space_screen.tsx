// A chat project's brief (edit and save) and its files (add from the phone, remove).

import { ApiClient } from '@/api/api_client';
import { appMessenger } from '@/kit/snacks';
import type { FilePicker } from '@/platform/file_picker';
import { EmptyLine, loadStateBody, WorkspacePage } from '@/screens/workspace/kit';
import { usePageState } from '@/kit/page_state';
import { briefMaxLength, projectFileCount, ProjectSpaceState, type ProjectSpaceApi } from '@/screens/workspace/project_space_state';
import { DeleteIcon, FileIcon, UploadIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

/**
 * A plain ProjectSpaceApi is enough for api, so an object with just those methods can stand in for
 * the full client. The picker is passed on to addFiles as it is.
 */
export interface ProjectSpaceScreenProps {
  /** The chat's client; none: the page makes its own. */
  api?: ApiClient | ProjectSpaceApi | undefined;
  /**
   * ProjectSpaceState takes it once, in its constructor, and sends it with each request.
   */
  projectId: number;
  /** Empty when the chat has no name. */
  projectName: string;
  /** None: the platform's picker. */
  picker?: FilePicker;
}

/** The files and brief of one chat project. */
export function ProjectSpaceScreen({ api, projectId, projectName, picker }: ProjectSpaceScreenProps) {
  // The first function builds the state and the second starts its first load. The promise can be
  // dropped with void because load catches a failed request itself and reports it through the
  // snapshot or a snack.
  const [state, snap] = usePageState(
    () => new ProjectSpaceState(api ?? new ApiClient(), projectId, (text) => appMessenger.show(text)),
    (made) => void made.load(),
  );
  // An empty name would leave a title starting with ": ", so it gets its own wording. The name
  // "Goa trip" gives "Goa trip: files and brief".
  const title = projectName === '' ? 'Files and brief' : `${projectName}: files and brief`;
  // A non-null result replaces the whole body; null means there is content to draw. Once one load
  // has succeeded, later ones no longer set loading to true or fill loadError, so the reload after
  // an upload or removal leaves the text box in place.
  let body = loadStateBody(snap.loading, snap.loadError, () => void state.load());
  if (body === null) {
    // The text box shows snap.brief and sends each change through state.edit, so the snapshot
    // holds the only copy of the text. Save turns on once an edit marks the brief dirty and is off
    // while a save runs, but typing stays possible then, and save sorts out what is still unsaved.
    // Remove is switched off per file id, so one running removal does not block the other rows.
    body = (
      <>
        <h2 className="z-title-medium z-w2-heading">Brief</h2>
        <p className="z-body-small z-w2-muted">What this project is for, decisions, open threads. Zelo keeps it current; you can edit it.</p>
        <textarea
          className="z-input z-w2-brief"
          data-testid="project-brief"
          aria-label="Brief"
          placeholder="No brief yet"
          rows={4}
          maxLength={briefMaxLength}
          value={snap.brief}
          onChange={(e) => state.edit(e.target.value)}
        />
        <div className="z-w2-brief-foot">
          <span className="z-body-small z-w2-muted">
            {snap.brief.length}/{briefMaxLength}
          </span>
          <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="project-brief-save" disabled={!snap.dirty || snap.saving} onClick={() => void state.save()}>
            Save brief
          </button>
        </div>
        <div className="z-w2-files-head">
          <h2 className="z-title-medium">
            Files ({snap.files.length}/{projectFileCount})
          </h2>
          <button
            type="button"
            className="z-icon-btn z-ripple"
            aria-label="Add files"
            title="Add files"
            data-testid="project-add-files"
            disabled={snap.uploading}
            onClick={() => void state.addFiles(picker)}
          >
            <UploadIcon />
          </button>
        </div>
        <p className="z-body-small z-w2-muted">Text, Markdown, CSV, JSON, PDF and Excel, up to 1 MB each. Zelo reads them in this chat.</p>
        {snap.files.length === 0 ? (
          <EmptyLine testId="project-files-empty">No files yet</EmptyLine>
        ) : (
          <ul className="z-w2-list" aria-label="Files">
            {snap.files.map((file) => (
              <li key={file.id} className="z-list-row" data-testid={`project-file-${file.id}`}>
                <FileIcon />
                <div className="z-list-row-text">
                  <span className="z-list-row-title">{file.name}</span>
                  <span className="z-list-row-subtitle">{file.subtitle}</span>
                </div>
                <button
                  type="button"
                  className="z-icon-btn z-ripple"
                  aria-label="Remove"
                  title="Remove"
                  disabled={snap.removing.has(file.id)}
                  onClick={() => void state.remove(file.id)}
                >
                  <DeleteIcon />
                </button>
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }
  // Title and frame stay the same around a loading, failed or loaded body. A running removal is
  // not part of busy; it shows only in the disabled button of its own row.
  return (
    <WorkspacePage title={title} testId="project-space-screen" busy={snap.uploading || snap.saving}>
      {body}
    </WorkspacePage>
  );
}
