// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DialogButton, MenuButton, TextButton } from './components.tsx';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // Rendering null unmounts the tree, so component cleanup runs before the container is removed.
  render(null, root);
  root.remove();
});

function button(): HTMLButtonElement {
  return root.querySelector('button')!;
}

/**
 * Awaiting `act` flushes Preact's pending updates, so the next click or assertion meets the
 * re-rendered button. The button is looked up afresh each time.
 */
async function click() {
  await act(() => {
    button().click();
  });
}

describe('press guard', () => {
  test.each([
    ['menu button', (f: () => unknown) => <MenuButton label="Play" onPress={f} />],
    ['dialog button', (f: () => unknown) => <DialogButton label="OK" onPress={f} />],
    ['text button', (f: () => unknown) => <TextButton label="Cancel" onPress={f} />],
  ])('%s ignores presses while its action is pending', async (_name, make) => {
    let finish!: () => void;
    // The promise executor runs during the call, so `finish` is set as soon as the first click
    // reaches the action. A later call replaces it with the resolver of its own promise.
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(make(action), root);
    await click();
    await click();
    expect(action).toHaveBeenCalledTimes(1);
    // The async `act` lets the code waiting on the action run before the third click; without it
    // the guard could still be closed.
    await act(async () => finish());
    await click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a failed action frees the button again', async () => {
    const action = vi.fn(() => Promise.reject(new Error('boom')));
    render(<MenuButton label="Play" onPress={action} />, root);
    await click();
    // Does nothing itself, but gives the rejection time to be handled and the button time to be
    // freed.
    await act(async () => {});
    await click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a synchronous action may run on every press', async () => {
    // Returns undefined, so there is no promise to wait for and the second press counts.
    const action = vi.fn();
    render(<MenuButton label="Play" onPress={action} />, root);
    await click();
    await click();
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('menu button', () => {
  test('without an action it is disabled', () => {
    render(<MenuButton label="Online" />, root);
    expect(button().disabled).toBe(true);
  });

  test.each([
    [{}, ['vk-menu-button']],
    [{ compact: true }, ['vk-menu-button', 'vk-compact']],
    [{ dark: true, compact: true }, ['vk-menu-button', 'vk-compact', 'vk-dark']],
  ])('variant %o', (props, expected) => {
    render(<MenuButton label="Play" onPress={() => {}} {...props} />, root);
    // Compares the class order too: compact comes before dark, whichever order the props are given
    // in.
    expect([...button().classList]).toEqual(expected);
  });

  test('the face sinks while held and rises on release', async () => {
    render(<MenuButton label="Play" onPress={() => {}} />, root);
    const pointer = (type: string) => {
      // Preact attaches native listeners, so a plain event of the right type is enough. The
      // release is played by `pointerleave`, as when the pointer slides off the button.
      button().dispatchEvent(new Event(type, { bubbles: true }));
    };
    await act(() => pointer('pointerdown'));
    expect(button().hasAttribute('data-pressed')).toBe(true);
    await act(() => pointer('pointerleave'));
    expect(button().hasAttribute('data-pressed')).toBe(false);
  });

  test('the destructive dialog button is marked red', () => {
    render(<DialogButton label="Delete" onPress={() => {}} destructive />, root);
    expect(button().classList.contains('vk-destructive')).toBe(true);
  });
});

test('the palette is declared on the document root with no style element', async () => {
  const { installThemeVariables } = await import('./components.tsx');
  installThemeVariables(document);
  // The second call shows that installing again still adds no style element.
  installThemeVariables(document);
  // Shadows the outer `root`: this is the inline style of the html element, which the hooks above
  // do not reset.
  const root = document.documentElement.style;
  expect(root.getPropertyValue('--vesk-accent')).toBe('#FFD369');
  expect(document.querySelectorAll('style').length).toBe(0);
});
