import { createContext } from 'preact';
import { useContext, useEffect, useReducer, useRef } from 'preact/hooks';
import { useDialogOpen } from './dialogs.tsx';
import type { Navigator, Page, Transition } from './navigation.ts';

const PageContext = createContext<Page | null>(null);

/** The page a component is drawn on. */
export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

const EXIT_MS: Readonly<Record<Transition, number>> = { none: 0, fade: 160, slideFromLeft: 260 };

interface Entry {
  page: Page;
  exiting: boolean;
}

/** Draws every page of the stack, lowest first; only the top one takes input. */
export function PageStack({ nav }: { nav: Navigator }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const entries = useRef<Entry[]>(nav.pages.map((page) => ({ page, exiting: false })));

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const sync = () => {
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

  const top = nav.top;
  // A dialog is modal: Tab must not wander onto the page behind it.
  const dialogOpen = useDialogOpen();
  return (
    <div class="vesk-stack">
      {entries.current.map(({ page, exiting }) => (
        <div
          key={page.id}
          class={`vesk-page vesk-${exiting ? 'exit' : 'enter'}-${page.transition}`}
          data-route={page.name ?? undefined}
          inert={page !== top || exiting || dialogOpen}
          aria-hidden={page !== top || exiting}
        >
          <PageContext.Provider value={page}>{page.build(page)}</PageContext.Provider>
        </div>
      ))}
    </div>
  );
}
