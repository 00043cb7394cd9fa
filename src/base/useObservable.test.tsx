// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, test } from 'vitest';
import { ObservableValue } from './observable.ts';
import { useObservable } from './useObservable.ts';

function Label({ source }: { source: ObservableValue<string> }) {
  useObservable(source);
  return <span>{source.value}</span>;
}

let root: HTMLElement;
// Unmounting before the element is removed runs the effect cleanup, so no subscription outlives
// its test.
afterEach(() => {
  render(null, root);
  root.remove();
});

function mount(source: ObservableValue<string>) {
  root = document.createElement('div');
  document.body.append(root);
  render(<Label source={source} />, root);
}

test('the component renders again on every change and lets go when unmounted', () => {
  const source = new ObservableValue('steel');
  act(() => mount(source));
  expect(root.textContent).toBe('steel');
  act(() => source.set('green'));
  expect(root.textContent).toBe('green');
  // act flushes the unmount, so the hook's listener is gone before the next set. The plain
  // listener added afterwards shows that the source did notify.
  act(() => render(null, root));
  let heard = 0;
  source.addListener(() => heard++);
  act(() => source.set('crimson'));
  expect(heard).toBe(1);
  expect(root.textContent).toBe('');
});

test('a change between the first render and the subscription is not missed', () => {
  const source = new ObservableValue('steel');
  // Both steps share one act, which runs effects only at its end. The render saw change count 0,
  // the set makes it 1 before the hook subscribes, and that mismatch triggers the redraw.
  act(() => {
    mount(source);
    source.set('petrol');
  });
  expect(root.textContent).toBe('petrol');
});
