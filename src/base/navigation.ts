// The page stack: named routes, pushes that answer with the popped page's result, and the back
// action. Pure bookkeeping; PageStack.tsx draws it and history.ts feeds it the browser's back.

import type { ComponentChild } from 'preact';

export type RouteName = '/' | '/game' | '/multiplayer' | '/options' | '/rules';

/** How a page comes in and goes out. */
export type Transition = 'none' | 'fade' | 'slideFromLeft';

export type PageBuilder = (page: Page) => ComponentChild;

export interface PushOptions {
  transition?: Transition;
  /** The route a page built for the occasion stands for (a lobby over a kept room). */
  route?: RouteName;
}

type Listener = () => void;

let nextPageId = 1;

export class Page {
  readonly id = nextPageId++;
  /** False from the moment the page is popped; pending actions test it before going on. */
  mounted = true;
  /** Replaces the default back action (pop with no result) while set. */
  onBack: (() => void) | null = null;
  private settle: ((result: unknown) => void) | null;

  constructor(
    readonly nav: Navigator,
    readonly name: RouteName | null,
    readonly build: PageBuilder,
    readonly transition: Transition,
    settle: (result: unknown) => void,
  ) {
    this.settle = settle;
  }

  /** Pops this page with a result, if it is still the top page. */
  pop(result?: unknown): boolean {
    if (this.nav.top !== this) return false;
    return this.nav.pop(result);
  }

  /** @internal called by the navigator when the page leaves the stack. */
  finish(result: unknown): void {
    this.mounted = false;
    const settle = this.settle;
    this.settle = null;
    settle?.(result);
  }
}

export class Navigator {
  private stack: Page[] = [];
  private listeners = new Set<Listener>();
  private backInterceptors: Array<() => boolean> = [];

  constructor(private readonly routes: Readonly<Record<RouteName, PageBuilder>>) {
    this.stack.push(new Page(this, '/', routes['/'], 'none', () => {}));
  }

  get pages(): readonly Page[] {
    return this.stack;
  }

  get top(): Page {
    return this.stack[this.stack.length - 1]!;
  }

  get root(): Page {
    return this.stack[0]!;
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  /** Something above the pages (an open dialog) may take the back action first. */
  addBackInterceptor(fn: () => boolean): () => void {
    this.backInterceptors.push(fn);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((f) => f !== fn);
    };
  }

  pushNamed<T = unknown>(name: RouteName, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushPage<T>(name, this.routes[name], options);
  }

  push<T = unknown>(build: PageBuilder, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushPage<T>(options.route ?? null, build, options);
  }

  /** Pushes a named page and drops every page between it and the root. */
  pushNamedAboveRoot<T = unknown>(name: RouteName): Promise<T | undefined> {
    this.removeAboveRoot();
    return this.pushNamed<T>(name);
  }

  /** Pops the top page with a result; the root page is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const page = this.stack.pop()!;
    page.finish(result);
    this.notify();
    return true;
  }

  popToRoot(): void {
    if (this.stack.length <= 1) return;
    this.removeAboveRoot();
    this.notify();
  }

  /** The system back action: an interceptor, else the top page's own handler, else a plain pop. */
  back(): void {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]!()) return;
    }
    const top = this.top;
    if (top.onBack) top.onBack();
    else this.pop();
  }

  private pushPage<T>(
    name: RouteName | null,
    build: PageBuilder,
    options: PushOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const page = new Page(this, name, build, options.transition ?? 'fade', (result) =>
        resolve(result as T | undefined),
      );
      this.stack.push(page);
      this.notify();
    });
  }

  private removeAboveRoot(): void {
    while (this.stack.length > 1) this.stack.pop()!.finish(undefined);
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
