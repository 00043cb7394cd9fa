// The shared dialogs. Any screen may open one; they stack above every page and a tap on the dimmed
// surroundings (or the back action) dismisses the top one with its "dismissed" answer.

import type { ComponentChild } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  type ConfirmOptions,
  DialogCard,
  type DialogOptions,
  type DialogRender,
  type Dialogs,
  type NoticeOptions,
} from '../base/dialogs.tsx';
import { useSettings } from '../base/services.ts';
import { protectedText } from '../l10n/index.ts';
import { DialogButton, TextButton } from '../theme/index.ts';

interface OpenDialog {
  id: number;
  render: () => ComponentChild;
  dismiss: () => void;
  label: string;
  barrierDismissible: boolean;
}

let nextId = 1;
let open: OpenDialog[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  for (const fn of [...watchers]) fn();
}

/**
 * Opens a dialog drawn by `render`; it answers what `close` is given, or `dismissed` when tapped
 * outside (unless `barrierDismissible` is false) or backed out of. Only the first answer counts.
 */
export function showDialog<T>(
  render: DialogRender<T>,
  dismissed: T,
  label = '',
  { barrierDismissible = true }: DialogOptions = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let done = false;
    // Keyboard users go back to where they were once the dialog is gone.
    const opener = focusedElement();
    const close = (value: T) => {
      if (done) return;
      done = true;
      open = open.filter((d) => d.id !== id);
      changed();
      if (opener) setTimeout(() => returnFocus(opener), 0);
      resolve(value);
    };
    open = [
      ...open,
      {
        id,
        render: () => render(close),
        dismiss: () => close(dismissed),
        label,
        barrierDismissible,
      },
    ];
    changed();
  });
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

// Runs after the pages behind have become live again; leaves alone a focus something else has set.
function returnFocus(opener: HTMLElement): void {
  if (focusedElement() || !opener.isConnected || opener.closest('[inert]')) return;
  opener.focus();
}

/** Whether any dialog is open: the pages behind it take no input meanwhile. */
export function useDialogOpen(): boolean {
  const [isOpen, setOpen] = useState(open.length > 0);
  useEffect(() => {
    const sync = () => setOpen(open.length > 0);
    watchers.add(sync);
    sync();
    return () => {
      watchers.delete(sync);
    };
  }, []);
  return isOpen;
}

/** The back action closes the top dialog first; answers whether there was one. */
export function dismissTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

export function openDialogCount(): number {
  return open.length;
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <DialogCard title={options.title}>
        <p class="vesk-dialog-message">{options.message}</p>
        <div class="vesk-dialog-actions">
          <TextButton
            label={options.cancelLabel ?? protectedText(12)}
            onPress={() => close(false)}
          />
          <DialogButton
            label={options.confirmLabel}
            destructive={options.destructive ?? false}
            onPress={() => close(true)}
          />
        </div>
      </DialogCard>
    ),
    false,
    options.title,
  );
}

export function notice(options: NoticeOptions): Promise<void> {
  return showDialog<void>(
    (close) => (
      <DialogCard title={options.title}>
        <p class="vesk-dialog-message">{options.message}</p>
        <div class="vesk-dialog-actions">
          <DialogButton label={protectedText(11)} onPress={() => close()} />
        </div>
      </DialogCard>
    ),
    undefined,
    options.title,
  );
}

/** The shared dialogs as the screens are handed them. */
export const appDialogs: Dialogs = { show: showDialog, confirm, notice };

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

// Tab past the last control comes round to the first (and back with Shift), instead of leaving
// the dialog for the browser's own controls.
function wrapTab(card: HTMLElement, e: KeyboardEvent): void {
  const stops = [...card.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (e.shiftKey ? at === first : at === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

/** Draws the open dialogs; mounted once, above the page stack. */
export function DialogHost() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useSettings();
  useEffect(() => {
    watchers.add(redraw as () => void);
    return () => {
      watchers.delete(redraw as () => void);
    };
  }, []);
  return (
    <>
      {open.map((d, i) => (
        <DialogLayer key={d.id} dialog={d} isTop={i === open.length - 1} />
      ))}
    </>
  );
}

function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keyboard users land inside the dialog on its first button: the safe answer of a
    // confirmation, so Enter never confirms something destructive by accident.
    ref.current?.querySelector('button')?.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only catches taps outside the card
    <div
      class="vesk-dialog-barrier"
      inert={!isTop}
      onClick={(e) => {
        if (e.target === e.currentTarget && dialog.barrierDismissible) dialog.dismiss();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          dialog.dismiss();
        } else if (e.key === 'Tab' && ref.current) {
          wrapTab(ref.current, e);
        }
      }}
    >
      <div ref={ref} role="dialog" aria-modal="true" aria-label={dialog.label || undefined}>
        {dialog.render()}
      </div>
    </div>
  );
}
