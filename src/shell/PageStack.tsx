import { useEffect, useReducer, useRef } from 'preact/hooks';
import { focusBack, watchInputKind } from '../base/focusBack.ts';
import type { Navigator, Page, Transition } from '../base/navigation.ts';
import { PageContext } from '../base/page.ts';
import { message } from '../l10n/index.ts';
import { useDialogOpen } from './dialogs.tsx';

const EXIT_MS: Readonly<Record<Transition, number>> = { none: 0, fade: 160, slideFromLeft: 260 };

interface Entry {
  page: Page;
  exiting: boolean;
}

/** Draws every page of the stack, lowest first; only the top one takes input. */
export function PageStack({ nav }: { nav: Navigator }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const entries = useRef<Entry[]>(nav.pages.map((page) => ({ page, exiting: false })));
  const focus = useRef(new PageFocus(nav.top));

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const sync = () => {
      focus.current.topChanging(nav.top, nav.pages);
      const live = new Set(nav.pages);
      const leaving = entries.current
        .filter((e) => !live.has(e.page) && !e.exiting && EXIT_MS[e.page.transition] > 0)
        .map((e) => ({ page: e.page, exiting: true }));
      const stillExiting = entries.current.filter((e) => e.exiting);
      entries.current = [
        ...nav.pages.map((page) => ({ page, exiting: false })),
        ...stillExiting,
        ...leaving,
      ];
      for (const e of leaving) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          entries.current = entries.current.filter((x) => x.page !== e.page);
          redraw(0);
        }, EXIT_MS[e.page.transition]);
        timers.add(timer);
      }
      redraw(0);
    };
    nav.addListener(sync);
    sync();
    return () => {
      nav.removeListener(sync);
      for (const t of timers) clearTimeout(t);
    };
  }, [nav]);

  useEffect(() => focus.current.settle());
  // Whether a page was closed by a key or a pointer decides where its focus goes back.
  useEffect(() => watchInputKind(), []);
  useEffect(() => followTopHeading(nav), [nav]);

  const top = nav.top;
  // A dialog is modal: Tab must not wander onto the page behind it.
  const dialogOpen = useDialogOpen();
  return (
    <div class="vesk-stack">
      {entries.current.map(({ page, exiting }) => (
        <main
          key={page.id}
          class={`vesk-page vesk-${exiting ? 'exit' : 'enter'}-${page.transition}`}
          data-route={page.name ?? undefined}
          data-page={page.id}
          tabIndex={-1}
          inert={page !== top || exiting || dialogOpen}
          aria-hidden={page !== top || exiting}
        >
          <PageContext.Provider value={page}>{page.build(page)}</PageContext.Provider>
        </main>
      ))}
    </div>
  );
}

/** The window title names the top page after its heading: "Options — Vesk". */
function followTopHeading(nav: Navigator): () => void {
  const update = () => {
    const top = document.querySelector(`.vesk-page[data-page="${nav.top.id}"]`);
    const heading = top?.querySelector('h1')?.textContent?.trim() ?? '';
    const app = message('Vesk', 'aboutAppName');
    const title =
      heading === '' || heading === app
        ? app
        : message(`${heading} — ${app}`, 'a11yPageTitle', [heading, app]);
    if (document.title !== title) document.title = title;
  };
  const stack = document.querySelector('.vesk-stack');
  const observer = new MutationObserver(update);
  if (stack) observer.observe(stack, { childList: true, subtree: true, characterData: true });
  update();
  return () => observer.disconnect();
}

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * Keyboard focus across pushes and pops: a pushed page takes the focus, so Tab starts on it, and
 * a page uncovered again gets back the control that was focused when it was covered.
 */
class PageFocus {
  private remembered = new Map<Page, HTMLElement>();
  private pending: Page | null = null;

  constructor(private top: Page) {}

  /** Called when the stack changes, before the pages are redrawn (the old top is still live). */
  topChanging(next: Page, pages: readonly Page[]): void {
    if (next === this.top) return;
    const previous = this.top;
    this.top = next;
    const focused = focusedElement();
    // A dialog keeps its focus; it hands it back itself when it closes.
    if (focused?.closest('[role="dialog"]')) return;
    if (previous.mounted && focused) this.remembered.set(previous, focused);
    for (const page of this.remembered.keys())
      if (!pages.includes(page)) this.remembered.delete(page);
    this.pending = next;
  }

  /** Called after a redraw, once the new top page is live. */
  settle(): void {
    const page = this.pending;
    if (!page) return;
    this.pending = null;
    const back = this.remembered.get(page);
    this.remembered.delete(page);
    const container = document.querySelector<HTMLElement>(`.vesk-page[data-page="${page.id}"]`);
    // A page that has put the focus somewhere of its own keeps it.
    const focused = focusedElement();
    if (focused && focused !== container && container?.contains(focused)) return;
    if (!focusBack(back ?? null)) container?.focus();
  }
}
