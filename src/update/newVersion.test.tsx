// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, expect, test } from 'vitest';
import type { DialogRender, Dialogs } from '../base/dialogs.tsx';
import { Observable, ObservableValue } from '../base/observable.ts';
import { forgetNewVersionAnswer, offerNewVersion } from './newVersion.tsx';

/** Dialogs that draw into a detached element and let the test press their buttons. */
class TestDialogs implements Dialogs {
  readonly root = document.createElement('div');
  opened = 0;
  show<T>(draw: DialogRender<T>, _dismissed: T): Promise<T> {
    this.opened++;
    // Stays pending until a button calls the callback given to `draw`, so a test decides when the
    // answer comes. The dismissed value goes unused, as nothing here closes a dialog any other
    // way.
    return new Promise<T>((resolve) => {
      render(
        draw((value) => {
          // Unmounting first removes the buttons, so a second `press` on an answered dialog throws
          // instead of clicking a stale one.
          render(null, this.root);
          resolve(value);
        }),
        this.root,
      );
    });
  }
  confirm = async () => false;
  notice = async () => {};
  press(label: string): void {
    const button = [...this.root.querySelectorAll('button')].find((b) => b.textContent === label);
    if (!button) throw new Error(`no ${label} button in ${this.root.textContent}`);
    button.click();
  }
  get text(): string {
    return this.root.textContent ?? '';
  }
}

/**
 * Serves as both the `shown` test and the `changes` source. It notifies on each `set`, even when
 * the value stays the same.
 */
class Shown extends Observable {
  value = false;
  set(value: boolean): void {
    this.value = value;
    this.notify();
  }
}

const stops: (() => void)[] = [];
afterEach(() => {
  // Unhooks the listeners of the finished test. The declined flag lives in the module, so without
  // the reset below one "Later" would silence the offers of later tests.
  for (const stop of stops.splice(0)) stop();
  forgetNewVersionAnswer();
});

function setUp() {
  const dialogs = new TestDialogs();
  const shown = new Shown();
  const waiting = new ObservableValue<(() => void) | null>(null);
  let activated = 0;
  stops.push(offerNewVersion(dialogs, () => shown.value, shown, waiting));
  // Each call sets a new function, so a second arrival differs from the first by identity.
  const arrive = () => waiting.set(() => activated++);
  return { dialogs, shown, arrive, activated: () => activated };
}

/**
 * The answer is acted on in a `then` callback, which is a microtask; a zero timer fires only after
 * those have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('a version that arrives during a game is offered once the menu is in front; Update activates it', async () => {
  const { dialogs, shown, arrive, activated } = setUp();
  arrive();
  expect(dialogs.opened).toBe(0);
  // The notification runs the offer synchronously, so the dialog count can be checked without
  // waiting.
  shown.set(true);
  expect(dialogs.opened).toBe(1);
  expect(dialogs.text).toContain('New version');
  expect(dialogs.text).toContain('A new version of the game is ready');
  dialogs.press('Update');
  await settle();
  expect(activated()).toBe(1);
});

test('Later keeps the running version for the rest of the run', async () => {
  const { dialogs, shown, arrive, activated } = setUp();
  shown.set(true);
  expect(dialogs.opened).toBe(0);
  arrive();
  expect(dialogs.opened).toBe(1);
  dialogs.press('Later');
  await settle();
  shown.set(false);
  shown.set(true);
  // Both the menu's return and this second arrival run the offer again; the declined flag is what
  // keeps the count at 1.
  arrive();
  expect(dialogs.opened).toBe(1);
  expect(activated()).toBe(0);
});
