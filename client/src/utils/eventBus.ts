import type { ChatModel } from '@/services/model/chat';
/** Signed in: by login, or by start-up restoring a stored profile. */
export class LoginEvent {}

/** Signed out by the user. */
export class LogoutEvent {}

/** The first sign-in of a user on this device: one conversation per colleague, for the list to show below its own. */
export class ChatInitEvent {
  constructor(readonly chats: readonly ChatModel[] = []) {}
}

/** The "later" list gained ("add") or lost (anything else) one item. */
export class LaterCountEvent {
  constructor(readonly change: string) {}
}

/** Every open popup menu closes itself. */
export class PopupHide {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<E> = abstract new (...args: any[]) => E;

interface Subscription {
  listener: (event: never) => void;
  active: boolean;
}

/**
 * App-wide broadcast of the events above, filtered by event class.
 *
 * Delivery is asynchronous: `fire` only queues, and the listeners run in a later turn of the event loop, so
 * whoever fires finishes its own steps first. An event reaches the listeners that were subscribed when it
 * was fired and are still subscribed when it is delivered, in the order they subscribed; an event fired
 * while nobody listens is lost. A listener that throws does not keep the event from the others.
 */
export class EventBus {
  private listeners = new Map<EventType<unknown>, Subscription[]>();
  private queue: Array<{ event: object; subscriptions: Subscription[] }> = [];
  private draining = false;

  fire(event: object): void {
    const subscriptions = this.listeners.get(event.constructor as EventType<unknown>);
    if (!subscriptions?.length) return;
    this.queue.push({ event, subscriptions: [...subscriptions] });
    if (!this.draining) {
      this.draining = true;
      setTimeout(() => this.deliver(), 0);
    }
  }

  /** Subscribes to the events of one class; returns the unsubscribe. */
  on<E>(type: EventType<E>, listener: (event: E) => void): () => void {
    const subscription: Subscription = { listener, active: true };
    const list = this.listeners.get(type);
    if (list) list.push(subscription);
    else this.listeners.set(type, [subscription]);
    return () => {
      subscription.active = false;
      const current = this.listeners.get(type);
      if (current)
        this.listeners.set(
          type,
          current.filter((s) => s !== subscription),
        );
    };
  }

  private deliver(): void {
    // Events fired by listeners during this turn join the queue and are delivered in the same turn, in order.
    while (this.queue.length) {
      const { event, subscriptions } = this.queue.shift()!;
      for (const subscription of subscriptions) {
        if (!subscription.active) continue;
        try {
          (subscription.listener as (event: object) => void)(event);
        } catch (error) {
          console.error(`event listener failed on ${event.constructor.name}`, error);
        }
      }
    }
    this.draining = false;
  }
}

export const eventBus = new EventBus();
