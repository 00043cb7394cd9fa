// A panel over the table is modal: everything around it turns inert, so Tab and a screen reader's
// cursor stay in it. Live regions stay live, so what the table announces meanwhile is still heard.

const LIVE = '[aria-live], [role="log"], [role="status"], [role="alert"]';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

// Out of the tree already and nothing in it takes the focus (a picture, the win's shower): left
// as it is, so it still draws over what it draws over.
const idle = (el: Element) =>
  el.getAttribute('aria-hidden') === 'true' && el.querySelector(FOCUSABLE) === null;

/** Makes everything in `root` inert but `keep` and the live regions; answers the undoing. */
export function inertAround(keep: Element, root: Element): () => void {
  const marked: Element[] = [];
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (child === keep || child.matches(LIVE) || idle(child)) continue;
      if (child.contains(keep) || child.querySelector(LIVE)) {
        walk(child);
      } else if (!child.hasAttribute('inert')) {
        child.setAttribute('inert', '');
        marked.push(child);
      }
    }
  };
  walk(root);
  return () => {
    for (const el of marked) el.removeAttribute('inert');
  };
}
