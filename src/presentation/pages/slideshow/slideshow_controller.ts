// The slideshow's timing and order, apart from the screen: a slide timer, which slide is shown
// and which comes next, pause and resume, and video slides that last while their video moves.
// Plain logic: the clock comes in as a ticker source, so it runs under Node as in the page.

/** What the controller asks of the screen; positions in milliseconds. */
export interface SlideshowDelegate {
  /** The index to show after `index`, or none when the show ends there. */
  nextIndexAfter(index: number): number | null;
  /** The playback position of the video slide at `index`; none for a photo or an unloaded slide. */
  videoProgressOf(index: number): number | null;
  isVideoCompleted(index: number): boolean;
  /** Show slide `next` while slide `current` is on screen; answered by `didCompleteShowSlide`. */
  onShowSlide(next: number, current: number): void;
  onPlaybackChanged(index: number, playing: boolean): void;
}

/** A clock with frames: the page's is `performance.now` with animation frames. */
export interface TickerSource {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrameTicker: TickerSource = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type SlideTimerStatus = 'dismissed' | 'forward' | 'completed';

/** A value from 0 to 1 over its duration, run forward frame by frame. */
export class SlideTimer {
  #value = 0;
  #status: SlideTimerStatus = 'dismissed';
  #frame: number | null = null;
  #startTime = 0;
  #startValue = 0;
  readonly #listeners = new Set<() => void>();
  readonly #statusListeners = new Set<(status: SlideTimerStatus) => void>();

  constructor(
    private readonly ticker: TickerSource,
    public durationMs: number,
  ) {}

  get value(): number {
    return this.#value;
  }

  set value(next: number) {
    this.stop();
    this.#value = Math.min(1, Math.max(0, next));
    this.#setStatus(this.#value >= 1 ? 'completed' : 'dismissed');
    this.#notify();
  }

  get status(): SlideTimerStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#frame !== null;
  }

  /** Runs from `from` (or where it stands) to 1 at the pace of the duration. */
  forward(from?: number): void {
    this.stop();
    if (from !== undefined) this.#value = from;
    this.#startTime = this.ticker.now();
    this.#startValue = this.#value;
    this.#setStatus('forward');
    this.#notify();
    if (this.#value >= 1 || this.durationMs <= 0) {
      this.#complete();
      return;
    }
    this.#frame = this.ticker.requestFrame(this.#tick);
  }

  stop(): void {
    if (this.#frame !== null) this.ticker.cancelFrame(this.#frame);
    this.#frame = null;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addStatusListener(listener: (status: SlideTimerStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
    this.#statusListeners.clear();
  }

  readonly #tick = () => {
    this.#frame = null;
    const elapsed = this.ticker.now() - this.#startTime;
    const value = this.#startValue + elapsed / this.durationMs;
    if (value >= 1) {
      this.#complete();
      return;
    }
    this.#value = value;
    this.#notify();
    this.#frame = this.ticker.requestFrame(this.#tick);
  };

  #complete(): void {
    this.#value = 1;
    this.#notify();
    this.#setStatus('completed');
  }

  #setStatus(status: SlideTimerStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export class SlideshowController {
  #currentIndex: number;
  #nextIndex: number | null;
  #isPaused = false;
  #zoomOut = true;
  #videoPositionAtTimerStart = 0;
  readonly #animationController: SlideTimer;
  readonly #listeners = new Set<() => void>();
  readonly #stopStatus: () => void;

  constructor(
    private readonly delegate: SlideshowDelegate,
    startIndex: number,
    slideDurationMs: number,
    ticker: TickerSource = animationFrameTicker,
  ) {
    this.#currentIndex = startIndex;
    this.#nextIndex = startIndex;
    this.#animationController = new SlideTimer(ticker, slideDurationMs);
    this.#stopStatus = this.#animationController.addStatusListener((status) => {
      if (status === 'completed') this.#onTimerCompleted();
    });
  }

  get currentIndex(): number {
    return this.#currentIndex;
  }

  get nextIndex(): number | null {
    return this.#nextIndex;
  }

  get isPaused(): boolean {
    return this.#isPaused;
  }

  get zoomOut(): boolean {
    return this.#zoomOut;
  }

  get videoPositionAtTimerStart(): number {
    return this.#videoPositionAtTimerStart;
  }

  /** The slide timer: 0 to 1 over the slide; drives the progress bar and the zoom. */
  get timer(): SlideTimer {
    return this.#animationController;
  }

  set slideDuration(durationMs: number) {
    const timer = this.#animationController;
    timer.durationMs = durationMs;
    // The rest of the running slide follows the new pace.
    if (!this.#isPaused && timer.isAnimating) timer.forward();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  goToNextSlide(): void {
    this.#animationController.stop();
    const next = this.#nextIndex;
    if (next === null) {
      this.#isPaused = true;
      this.#notify();
      return;
    }
    this.delegate.onShowSlide(next, this.#currentIndex);
  }

  didCompleteShowSlide(index: number): void {
    this.#currentIndex = index;
    this.#nextIndex = this.delegate.nextIndexAfter(index);
    this.#zoomOut = !this.#zoomOut;
    // Arriving at a video slide always plays it, even in a paused show.
    if (this.delegate.videoProgressOf(index) !== null) this.#isPaused = false;
    this.#startTimer();
    this.#notify();
  }

  didCompleteVideo(): void {
    if (!this.#isPaused) this.goToNextSlide();
  }

  pause(): void {
    this.#isPaused = true;
    this.#animationController.stop();
    this.delegate.onPlaybackChanged(this.#currentIndex, false);
    this.#notify();
  }

  resume(): void {
    this.#isPaused = false;
    this.#notify();
    if (this.delegate.isVideoCompleted(this.#currentIndex)) {
      this.goToNextSlide();
      return;
    }
    const timer = this.#animationController;
    timer.forward(timer.status === 'completed' ? 0 : undefined);
    this.delegate.onPlaybackChanged(this.#currentIndex, true);
  }

  recalculateNextIndex(): void {
    this.#nextIndex = this.delegate.nextIndexAfter(this.#currentIndex);
    this.#notify();
  }

  dispose(): void {
    this.#stopStatus();
    this.#animationController.dispose();
    this.#listeners.clear();
  }

  #startTimer(): void {
    this.#videoPositionAtTimerStart = this.delegate.videoProgressOf(this.#currentIndex) ?? 0;
    if (this.#isPaused) this.#animationController.value = 0;
    else this.#animationController.forward(0);
  }

  #onTimerCompleted(): void {
    const position = this.delegate.videoProgressOf(this.#currentIndex);
    // A photo, or a video that did not move for a whole period: ended, stalled or never started.
    if (position === null || position === this.#videoPositionAtTimerStart) {
      this.goToNextSlide();
      return;
    }
    this.#videoPositionAtTimerStart = position;
    this.#animationController.forward(0);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
