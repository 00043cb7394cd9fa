// While a panel stands over the table, everything else on the screen is inert: Tab and a screen
// reader's cursor stay in the panel. Live regions stay live, so what the table announces as the
// panel comes up is still heard.

const LIVE = '[aria-live], [role="log"], [role="status"], [role="alert"]';

/** Makes every element of `root` outside `keep` inert; answers the undoing. */
export function inertAround(keep: Element, root: Element): () => void {
  const made: Element[] = [];
  const quiet = (el: Element) => {
    if (el.hasAttribute('inert')) return;
    if (el.matches(LIVE)) return;
    if (el.querySelector(LIVE)) {
      for (const child of el.children) quiet(child);
      return;
    }
    el.setAttribute('inert', '');
    made.push(el);
  };
  for (let node: Element = keep; node !== root; ) {
    const parent = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) if (sibling !== node) quiet(sibling);
    node = parent;
  }
  return () => {
    for (const el of made) el.removeAttribute('inert');
  };
}
