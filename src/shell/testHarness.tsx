// Draws shell pages for component tests: a navigator with placeholder routes, the page stack and
// the dialog host, over settings kept in a recording in-memory store.

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Navigator, type PageBuilder, type RouteName } from '../base/navigation.ts';
import { type AppServices, AppServicesContext } from '../base/services.ts';
import { DEFAULT_HOUSE_RULES, encodeSavedMatch, newMatch, SAVED_MATCH_KEY } from '../core/index.ts';
import { followLanguage } from '../l10n/index.ts';
import { DialogHost, dismissTopDialog } from './dialogs.tsx';
import { PageStack } from './PageStack.tsx';
import { Persistence } from './persistence.ts';
import { shellServices } from './services.ts';
import { Settings } from './settings.ts';
import { RecordingStore } from './testStores.ts';

/**
 * The seed of the saved record and the seed given to newMatch are the same 7, so the stored seed
 * agrees with the snapshot beside it.
 */
function savedMatchText(): string {
  return encodeSavedMatch({
    seed: 7,
    difficulty: 'normal',
    match: newMatch(7, DEFAULT_HOUSE_RULES).snapshot(),
  });
}

export interface Harness {
  nav: Navigator;
  services: AppServices;
  store: RecordingStore;
  settings: Settings;
  root: HTMLElement;
  /** Lets renders, effects and pending store reads finish. */
  flush(): Promise<void>;
  $(selector: string): HTMLElement | null;
  $$(selector: string): HTMLElement[];
  click(selector: string): Promise<void>;
  dispose(): void;
}

export async function mountShell(
  options: {
    stored?: Record<string, unknown>;
    savedMatch?: boolean;
    routes?: Partial<Record<RouteName, PageBuilder>>;
  } = {},
): Promise<Harness> {
  // Copied so that adding the saved match below leaves the caller's object alone. With both
  // options given, the generated match replaces a `stored` entry under the same key.
  const initial: Record<string, unknown> = { ...(options.stored ?? {}) };
  if (options.savedMatch) initial[SAVED_MATCH_KEY] = savedMatchText();
  const store = new RecordingStore(initial);
  // The store has to hold its starting values by now, because the settings are read from it here,
  // before the language and the first drawing depend on them.
  const settings = await Settings.load(new Persistence(store));
  const stopLanguage = followLanguage(settings);
  const blank = () => <div class="blank-page" />;
  // The caller's routes are spread last, so a page given for '/game' replaces the blank one while
  // the other routes keep theirs.
  const nav = new Navigator({
    '/': blank,
    '/game': blank,
    '/multiplayer': blank,
    '/options': blank,
    '/rules': blank,
    ...options.routes,
  });
  // Lets the back action close an open dialog. The function returned here has to be kept, since
  // dispose uses it to take the interceptor off again.
  const removeInterceptor = nav.addBackInterceptor(dismissTopDialog);
  const services = shellServices(settings, nav);
  const root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => {
    render(
      <AppServicesContext.Provider value={services}>
        <PageStack nav={nav} />
        <DialogHost />
      </AppServicesContext.Provider>,
      root,
    );
  });
  // One turn is not enough when a finished read sets state, which redraws, which runs an effect
  // that starts more work. Four zero-delay timers, each inside act, give such chains room. The
  // timers must be real: under fake ones that nobody advances this would wait forever.
  const flush = async () => {
    for (let i = 0; i < 4; i++) {
      await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    }
  };
  // Searches inside this harness's root, so elements a test appends straight to the body are not
  // found.
  const $ = (s: string) => root.querySelector<HTMLElement>(s);
  return {
    nav,
    services,
    store,
    settings,
    root,
    flush,
    $,
    $$: (s) => [...root.querySelectorAll<HTMLElement>(s)],
    async click(selector) {
      const el = $(selector);
      // Fails with the selector in the message, where an optional call would let the test go on
      // without having clicked.
      if (!el) throw new Error(`nothing matches ${selector}`);
      el.click();
      await flush();
    },
    // Dialogs are closed first, while their host is still mounted. dismissTopDialog takes no
    // harness, so one left open could show up in the next test; the empty loop repeats until it
    // reports nothing more to close. Drawing null then unmounts the tree, which runs the effect
    // cleanups before the root leaves the body.
    dispose() {
      while (dismissTopDialog()) {}
      render(null, root);
      root.remove();
      removeInterceptor();
      stopLanguage();
    },
  };
}

/** Picks a value in a drop-down the way a user does. */
export async function choose(h: Harness, row: string, value: string): Promise<void> {
  const select = h.$(`[data-row="${row}"] select`) as HTMLSelectElement | null;
  if (!select) throw new Error(`no drop-down ${row}`);
  select.value = value;
  // Assigning `value` from code fires no event, so the change has to be sent by hand.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await h.flush();
}

export async function toggle(h: Harness, row: string): Promise<void> {
  const input = h.$(`[data-row="${row}"] input`) as HTMLInputElement | null;
  if (!input) throw new Error(`no switch ${row}`);
  // Unlike the assignment in choose, a click both flips the input and fires its events, so nothing
  // is dispatched here.
  input.click();
  await h.flush();
}

export function dialogTitle(h: Harness): string | null {
  const titles = h.$$('.vesk-dialog-barrier .vesk-dialog-title');
  // Matches come in document order, so with several dialogs open this is the title of the last one
  // drawn; with none open it is null.
  return titles.at(-1)?.textContent ?? null;
}

export async function answerDialog(h: Harness, yes: boolean): Promise<void> {
  const barrier = h.$$('.vesk-dialog-barrier').at(-1);
  const button = barrier?.querySelector<HTMLElement>(yes ? '.vk-dialog-button' : '.vk-text-button');
  // Covers both a missing dialog and a dialog without the wanted button, as the optional call
  // above yields undefined for either.
  if (!button) throw new Error('no dialog button');
  button.click();
  await h.flush();
}
