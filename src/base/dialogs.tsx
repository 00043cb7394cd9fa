// What a screen may ask of the shared dialogs, and the card every dialog is drawn on. The shell
// hosts the dialogs and hands this to the screens.

import type { ComponentChild } from 'preact';

export interface DialogOptions {
  /** Whether a tap outside the card dismisses the dialog; the back action always does. */
  barrierDismissible?: boolean;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
}

export interface NoticeOptions {
  title: string;
  message: string;
}

/** Draws a dialog's content; `close` answers the dialog. */
export type DialogRender<T> = (close: (value: T) => void) => ComponentChild;

export interface Dialogs {
  /**
   * Opens a dialog drawn by `render`; it answers what `close` is given, or `dismissed` when tapped
   * outside (unless `barrierDismissible` is false) or backed out of. Only the first answer counts.
   */
  show<T>(
    render: DialogRender<T>,
    dismissed: T,
    label?: string,
    options?: DialogOptions,
  ): Promise<T>;
  /** A question with a cancel and a confirm button; answers whether it was confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A message with one button that closes it. */
  notice(options: NoticeOptions): Promise<void>;
}

export function DialogCard({ title, children }: { title?: string; children: ComponentChild }) {
  return (
    <div class="vesk-dialog-card">
      {title ? <h2 class="vesk-dialog-title">{title}</h2> : null}
      {children}
    </div>
  );
}
