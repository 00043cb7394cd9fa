import type { ComponentChildren, CSSProperties } from 'preact';
import { useCallback, useRef, useState } from 'preact/hooks';
import { themeCssVariables } from './cssVariables.ts';
import './fonts.css';
import './theme.css';

/** An action may be asynchronous; its button ignores presses until it has settled. */
export type PressAction = () => unknown;

/**
 * Declares the palette's custom properties on the document's root, before anything is drawn;
 * set through the style object rather than a style element, which the content policy forbids.
 */
export function installThemeVariables(doc: Document | undefined = globalThis.document): void {
  const root = doc?.documentElement;
  if (!root) return;
  for (const [name, value] of Object.entries(themeCssVariables()))
    root.style.setProperty(name, value);
}

installThemeVariables();

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Runs the action on release and drops further presses while an earlier run is pending. */
function useGuardedPress(action: PressAction | undefined): () => void {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback(() => {
    const run = latest.current;
    if (!run || running.current) return;
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      running.current = false;
      throw error;
    }
    if (!isThenable(result)) return;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    result.then(release, release);
  }, []);
}

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface MenuButtonProps {
  label: string;
  /** No action: the button is shown disabled. */
  onPress?: PressAction | undefined;
  compact?: boolean;
  dark?: boolean;
  class?: string;
}

export function MenuButton({ label, onPress, compact, dark, class: extra }: MenuButtonProps) {
  const [pressed, setPressed] = useState(false);
  const press = useGuardedPress(onPress);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      class={classes('vk-menu-button', compact && 'vk-compact', dark && 'vk-dark', extra)}
      disabled={!onPress}
      data-pressed={pressed ? '' : undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={press}
    >
      <span class="vk-menu-button__base" aria-hidden="true" />
      <span class="vk-menu-button__face">
        <span class="vk-menu-button__label">{label}</span>
      </span>
    </button>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress?: PressAction | undefined;
  destructive?: boolean;
  class?: string;
}

/** The confirming button of a dialog. */
export function DialogButton({ label, onPress, destructive, class: extra }: DialogButtonProps) {
  const press = useGuardedPress(onPress);
  return (
    <button
      type="button"
      class={classes('vk-dialog-button', destructive && 'vk-destructive', extra)}
      disabled={!onPress}
      onClick={press}
    >
      {label}
    </button>
  );
}

/** The secondary (cancelling) button of a dialog. */
export function TextButton({
  label,
  onPress,
  class: extra,
}: Omit<DialogButtonProps, 'destructive'>) {
  const press = useGuardedPress(onPress);
  return (
    <button
      type="button"
      class={classes('vk-text-button', extra)}
      disabled={!onPress}
      onClick={press}
    >
      {label}
    </button>
  );
}

export interface BoxProps {
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties | string;
}

/** A raised panel; its content is clipped to the rounded outline. */
export function ThemeCard({ children, class: extra, style }: BoxProps) {
  return (
    <div class={classes('vk-card', extra)} style={style}>
      {children}
    </div>
  );
}

export function SectionTitle({ children, class: extra, style }: BoxProps) {
  return (
    <h2 class={classes('vk-section-title', extra)} style={style}>
      {children}
    </h2>
  );
}

/** Fills a page with the background gradient; page scaffolds above it stay transparent. */
export function PageBackground({ children, class: extra, style }: BoxProps) {
  return (
    <div class={classes('vk-page', extra)} style={style}>
      {children}
    </div>
  );
}
