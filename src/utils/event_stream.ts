import { filter, type Observable, Subject, type Subscription } from 'rxjs';

/** Base of the events on the in-process bus. */
export abstract class Event {}

/** A timeline service reloaded its window. */
export class TimelineReloadEvent extends Event {
  static readonly instance = new TimelineReloadEvent();
  private constructor() {
    super();
  }
}

/** The photos tab was tapped: scroll the timeline to the top. */
export class ScrollToTopEvent extends Event {
  static readonly instance = new ScrollToTopEvent();
  private constructor() {
    super();
  }
}

/** The timeline switched multi-selection on or off. */
export class MultiSelectToggleEvent extends Event {
  constructor(readonly isEnabled: boolean) {
    super();
  }
}

/** The viewer's info action was pressed. */
export class ViewerShowDetailsEvent extends Event {
  static readonly instance = new ViewerShowDetailsEvent();
  private constructor() {
    super();
  }
}

/** A map filter changed. */
export class MapMarkerReloadEvent extends Event {
  static readonly instance = new MapMarkerReloadEvent();
  private constructor() {
    super();
  }
}

/** An event class; not a `new` type, which classes with private constructors do not fit. */
export type EventType<T extends Event> = Function & { readonly prototype: T };

/**
 * The isolate's broadcast bus. Delivery is asynchronous (a microtask after `emit`), in the
 * order of emission; events emitted while nobody listens are lost.
 *
 * @example EventStream.shared.listen(MultiSelectToggleEvent, (e) => render(e.isEnabled))
 */
export class EventStream {
  static #shared: EventStream | undefined;
  readonly #subject = new Subject<Event>();

  static get shared(): EventStream {
    EventStream.#shared ??= new EventStream();
    return EventStream.#shared;
  }

  emit(event: Event): void {
    queueMicrotask(() => this.#subject.next(event));
  }

  /** The events that are a `type`; for `Event` itself the whole stream. */
  where<T extends Event>(type: EventType<T>): Observable<T> {
    const all = this.#subject.asObservable();
    if ((type as unknown) === Event) return all as Observable<T>;
    return all.pipe(filter((event): event is T => event instanceof type));
  }

  listen<T extends Event>(type: EventType<T>, handler: (event: T) => void): Subscription {
    return this.where(type).subscribe(handler);
  }
}
