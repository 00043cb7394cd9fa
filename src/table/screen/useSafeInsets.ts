// The safe-area insets the browser reports through CSS, measured on a hidden probe.

import { useEffect, useState } from 'preact/hooks';
import type { Insets } from '../layout/tableLayout.ts';

export function useSafeInsets(): Insets {
  const [insets, setInsets] = useState<Insets>({ l: 0, t: 0, r: 0, b: 0 });
  useEffect(() => {
    // Script cannot read env() values directly, so they are set as padding on a hidden element and
    // read back from its computed style.
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(probe);
    const read = () => {
      const cs = getComputedStyle(probe);
      // An empty or unparsable padding gives NaN, which becomes 0.
      const px = (v: string) => Number.parseFloat(v) || 0;
      const next = {
        l: px(cs.paddingLeft),
        t: px(cs.paddingTop),
        r: px(cs.paddingRight),
        b: px(cs.paddingBottom),
      };
      // Keeping the old object when no side changed spares a render and stops effects that depend
      // on the insets from running on each resize.
      setInsets((i) =>
        i.l === next.l && i.t === next.t && i.r === next.r && i.b === next.b ? i : next,
      );
    };
    read();
    addEventListener('resize', read);
    return () => {
      removeEventListener('resize', read);
      probe.remove();
    };
  }, []);
  return insets;
}
