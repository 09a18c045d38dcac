// The base of the plain state objects that views draw from.

/** Listeners, and a count of the views that show the state (a remount in between is harmless). */
export class ViewState {
  readonly #listeners = new Set<() => void>();
  #views = 0;

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A view shows the state; returns its leaving. */
  attach(): () => void {
    this.#views++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#views--;
    };
  }

  /** True while a view shows the state. */
  get shown(): boolean {
    return this.isShown();
  }

  // A method as well as the getter: after a wait the view may have gone, and a call is read anew.
  protected isShown(): boolean {
    return this.#views > 0;
  }

  /** Tells every listener that the state changed. */
  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
