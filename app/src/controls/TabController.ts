/** Shared state of a tab strip and the paged view under it: selected index and page position. */
type Listener = () => void;

export class TabController {
  index = 0;
  previousIndex = 0;
  /** True from an `animateTo` until the pages have arrived. */
  indexIsChanging = false;
  /** The pages' fractional position, 0 … length − 1. */
  animationValue = 0;

  private readonly indexListeners = new Set<Listener>();
  private readonly animationListeners = new Set<Listener>();

  constructor(readonly length: number) {}

  /** Asks for tab i; the pages follow and report back through `settle`. */
  animateTo(i: number): void {
    if (i < 0 || i >= this.length || i === this.index) return;
    this.previousIndex = this.index;
    this.index = i;
    this.indexIsChanging = true;
    this.notify(this.indexListeners);
  }

  /** The pages moved (by a swipe or an animation). */
  setAnimationValue(value: number): void {
    this.animationValue = value;
    this.notify(this.animationListeners);
  }

  /** The pages came to rest on page i. */
  settle(i: number): void {
    const changed = i !== this.index || this.indexIsChanging;
    if (i !== this.index) {
      this.previousIndex = this.index;
      this.index = i;
    }
    this.indexIsChanging = false;
    if (changed) this.notify(this.indexListeners);
  }

  onIndex(listener: Listener): () => void {
    this.indexListeners.add(listener);
    return () => this.indexListeners.delete(listener);
  }

  onAnimation(listener: Listener): () => void {
    this.animationListeners.add(listener);
    return () => this.animationListeners.delete(listener);
  }

  private notify(listeners: Set<Listener>): void {
    for (const listener of [...listeners]) listener();
  }
}
