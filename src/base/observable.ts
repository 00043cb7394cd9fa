// Base of every observable object in the app. Listeners run synchronously inside the change
// that triggers them, so a screen rebuilding from a listener already sees the new value.

export type Listener = () => void;

/** What a watcher needs of an observable object; every `Observable` is one. */
export interface Subscribable {
  /** How many times the object has notified; lets a late subscriber see that it missed one. */
  readonly changeCount: number;
  addListener(fn: Listener): void;
  removeListener(fn: Listener): void;
}

export class Observable implements Subscribable {
  private listeners: Listener[] = [];
  private changes = 0;

  /** How many times this object has notified; lets a late subscriber see that it missed one. */
  get changeCount(): number {
    return this.changes;
  }

  addListener(fn: Listener): void {
    if (!this.listeners.includes(fn)) this.listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== fn);
  }

  protected notify(): void {
    this.changes++;
    // A snapshot, so a listener that adds or removes listeners does not disturb this round.
    for (const fn of [...this.listeners]) fn();
  }
}

/** A single observable value; setting the value it already holds notifies nobody. */
export class ObservableValue<T> extends Observable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notify();
  }
}
