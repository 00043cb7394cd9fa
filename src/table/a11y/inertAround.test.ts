// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { inertAround } from './inertAround.ts';

// Four branches of the walk meet in this tree. `mirror` holds a live region, so the walk goes
// inside and marks `hand` alone; `shower` is hidden with nothing focusable in it and is passed
// over, while `hidden-control` has a button and gets marked.
test('all but the panel goes inert; live regions and focus-free pictures stay; all comes back', () => {
  document.body.innerHTML = `
    <div id="screen">
      <div id="mirror"><ul id="hand"><li><button></button></li></ul><div id="log" role="log"></div></div>
      <div id="overlay">
        <button id="seat"></button>
        <div id="shower" aria-hidden="true"><span></span></div>
        <div id="hidden-control" aria-hidden="true"><button></button></div>
        <div id="layer"><div id="panel"><button id="next"></button></div></div>
      </div>
      <div id="online" inert></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id)!;
  const inert = (id: string) => $(id).hasAttribute('inert');
  const undo = inertAround($('layer'), $('screen'));
  // `online` is true here from its own markup. The walk does not record it, which is why the
  // undoing must leave it inert.
  expect(['hand', 'seat', 'hidden-control', 'online'].map(inert)).toEqual([true, true, true, true]);
  expect(['mirror', 'log', 'shower', 'layer', 'panel', 'next'].map(inert)).toEqual([
    false,
    false,
    false,
    false,
    false,
    false,
  ]);
  undo();
  // What was inert before stays so; the rest is given back.
  expect(['hand', 'seat', 'hidden-control', 'online'].map(inert)).toEqual([
    false,
    false,
    false,
    true,
  ]);
});
