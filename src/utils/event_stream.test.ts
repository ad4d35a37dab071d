/*
 * Exercises the event bus from emit to handler. Handlers run in a microtask after `emit`, so each
 * test emits, waits on `settle` and only then reads the arrays its handlers filled. The first test
 * uses a private bus and the second the process-wide `shared` one.
 */
import { describe, expect, test } from 'vitest';
import {
  Event,
  EventStream,
  MapMarkerReloadEvent,
  MultiSelectToggleEvent,
  TimelineReloadEvent,
  ViewerShowDetailsEvent,
} from './event_stream';

/**
 * A zero timeout is a macrotask, so the microtasks queued by earlier `emit` calls have run by the
 * time it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventStream', () => {
  test('delivers after emit returns, in order, filtered by type', async () => {
    const bus = new EventStream();
    const all: Event[] = [];
    const toggles: boolean[] = [];
    const reloads: Event[] = [];
    const subs = [
      bus.where(Event).subscribe((e) => all.push(e)),
      bus.listen(MultiSelectToggleEvent, (e) => toggles.push(e.isEnabled)),
      bus.listen(TimelineReloadEvent, (e) => reloads.push(e)),
    ];
    const events = [
      TimelineReloadEvent.instance,
      new MultiSelectToggleEvent(true),
      MapMarkerReloadEvent.instance,
      new MultiSelectToggleEvent(false),
    ];
    for (const e of events) bus.emit(e);
    expect(all).toEqual([]);
    await settle();
    expect(all).toEqual(events);
    expect(toggles).toEqual([true, false]);
    expect(reloads).toEqual([TimelineReloadEvent.instance]);
    for (const s of subs) s.unsubscribe();
  });

  test('events emitted while nobody listens are lost; shared is one instance', async () => {
    const bus = EventStream.shared;
    expect(EventStream.shared).toBe(bus);
    bus.emit(ViewerShowDetailsEvent.instance);
    // Without this wait the first event would still be queued when `listen` subscribes below, and
    // would reach `seen`.
    await settle();
    const seen: Event[] = [];
    const sub = bus.listen(ViewerShowDetailsEvent, (e) => seen.push(e));
    await settle();
    expect(seen).toEqual([]);
    bus.emit(ViewerShowDetailsEvent.instance);
    await settle();
    expect(seen).toEqual([ViewerShowDetailsEvent.instance]);
    sub.unsubscribe();
  });
});
