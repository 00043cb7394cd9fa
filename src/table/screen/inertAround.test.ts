// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { inertAround } from './inertAround.ts';

// Builds a small screen in the DOM, makes everything around one layer inert, checks which elements
// carry the attribute, then undoes it and checks again.
test('everything but the panel goes inert, live regions stay live, and all comes back', () => {
  document.body.innerHTML = `
    <div id="screen">
      <div id="mirror"><ul id="hand"></ul><div id="log" role="log"></div></div>
      <div id="overlay">
        <button id="seat"></button>
        <div id="layer"><div id="panel"><button id="next"></button></div></div>
      </div>
      <div id="online" inert></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id)!;
  const undo = inertAround($('layer'), $('screen'));
  const inert = (id: string) => $(id).hasAttribute('inert');
  expect(['hand', 'seat', 'online'].map(inert)).toEqual([true, true, true]);
  // `mirror` stays free of the attribute because it holds the log, so only its other child `hand`
  // gets it; `overlay` is an ancestor of the kept layer and is never marked itself.
  expect(['mirror', 'log', 'layer', 'panel', 'next', 'overlay'].map(inert)).toEqual([
    false,
    false,
    false,
    false,
    false,
    false,
  ]);
  undo();
  // What was inert before stays so; the rest is given back.
  expect(['hand', 'seat', 'online'].map(inert)).toEqual([false, false, true]);
});
