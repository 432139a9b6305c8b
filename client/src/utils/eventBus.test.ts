/*
 * Fixes the delivery contract of `EventBus`: when listeners run, which ones, in what order, and
 * what happens to the rest when one fails. Each test builds its own bus, so no subscription leaks
 * into another test, and waits with `nextTurn` between firing and checking.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, LaterCountEvent, LoginEvent, LogoutEvent } from './eventBus';

/**
 * Must be called after `fire`: its timer then queues behind the bus's own zero-delay timer, so
 * delivery is over when it resolves.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers in a later turn, never inside fire', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(LoginEvent, () => seen.push('listener'));
    bus.fire(new LoginEvent());
    seen.push('after fire');
    // Lets promise callbacks run but no timer, which tells delivery by timer apart from delivery
    // by microtask.
    await Promise.resolve();
    seen.push('after a microtask');
    await nextTurn();
    expect(seen).toEqual(['after fire', 'after a microtask', 'listener']);
  });

  it('delivers only events of the subscribed class, to listeners in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(LoginEvent, () => seen.push('first login'));
    bus.on(LogoutEvent, () => seen.push('logout'));
    bus.on(LoginEvent, () => seen.push('second login'));
    bus.fire(new LoginEvent());
    await nextTurn();
    expect(seen).toEqual(['first login', 'second login']);
  });

  it('delivers every firing, in firing order, with its fields', async () => {
    const bus = new EventBus();
    const changes: string[] = [];
    bus.on(LaterCountEvent, (event) => changes.push(event.change));
    bus.fire(new LaterCountEvent('add'));
    bus.fire(new LaterCountEvent('subtract'));
    bus.fire(new LaterCountEvent('add'));
    await nextTurn();
    expect(changes).toEqual(['add', 'subtract', 'add']);
  });

  it('loses events fired while nobody listens, and does not replay them to later listeners', async () => {
    const bus = new EventBus();
    bus.fire(new LoginEvent());
    let count = 0;
    // `fire` found no subscription and queued nothing, so this listener has nothing to receive.
    bus.on(LoginEvent, () => count++);
    await nextTurn();
    expect(count).toBe(0);
  });

  it('skips a listener that unsubscribed before delivery', async () => {
    const bus = new EventBus();
    let count = 0;
    const off = bus.on(LoginEvent, () => count++);
    bus.fire(new LoginEvent());
    // The queued event still holds this subscription in its snapshot; the cleared `active` flag is
    // what makes delivery skip it.
    off();
    await nextTurn();
    expect(count).toBe(0);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    let reached = false;
    bus.on(LoginEvent, () => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener, so it is reached only if the loop goes on past the
    // error.
    bus.on(LoginEvent, () => (reached = true));
    bus.fire(new LoginEvent());
    await nextTurn();
    // Put back before the assertions, so that a failing one cannot leave the console replaced.
    console.error = original;
    expect(reached).toBe(true);
    expect(errors).toHaveLength(1);
  });
});
