// Bridges an observable object into a Preact component: the component renders again whenever
// the object notifies.

import { useEffect, useReducer } from 'preact/hooks';
import type { Subscribable } from './observable.ts';

/** Returns the object's change count, which also serves as a memo key. */
export function useObservable(obs: Subscribable): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = obs.changeCount;
  useEffect(() => {
    const onChange = () => redraw(0);
    obs.addListener(onChange);
    // A change between this render and the subscription would otherwise go unseen.
    if (obs.changeCount !== seen) onChange();
    return () => obs.removeListener(onChange);
  }, [obs]);
  return obs.changeCount;
}
