// Modal alert dialogs over the whole app, and the theme's base colour, reachable without a page of one's own.
import type { ReactNode } from 'react';
import { pageStack } from '../../platform/navigator.tsx';
import { S, type Texts } from '../generated/i18n.ts';
import { currentShellColor } from '../ui/themes.ts';
import './OvoDialog.css';

/** A dialog's title, or how to read it from the text table in force where the dialog is drawn. */
export type DialogTitle = string | ((texts: Texts) => string);

export interface DialogHandle {
  close(): void;
  /** Settles once the dialog has closed, however it was closed. */
  readonly closed: Promise<void>;
}

function AlertDialog({
  title: given,
  content,
  actions,
}: {
  title: DialogTitle;
  content: ReactNode;
  actions: ReactNode[];
}) {
  const texts = S.of();
  const title = typeof given === 'string' ? given : given(texts);
  return (
    <div className="ovo-dialog" role="dialog" aria-modal="true" aria-label={title || undefined}>
      {title !== '' && <h2 className="ovo-dialog-title">{title}</h2>}
      <div className="ovo-dialog-content">{content}</div>
      {actions.length > 0 && <div className="ovo-dialog-actions">{actions}</div>}
    </div>
  );
}

export class OvoDialog {
  /** Shows a modal dialog and returns at once; a tap outside closes it without running an action. */
  static show(actions: ReactNode[], content: ReactNode, title: DialogTitle): DialogHandle {
    const closed = pageStack.push(<AlertDialog title={title} content={content} actions={actions} />, {
      kind: 'dialog',
    });
    // A route no longer on the stack ignores pop, so closing an already closed dialog does nothing.
    const route = pageStack.top;
    return { close: () => route.pop(undefined), closed: closed.then(() => {}) };
  }

  /** The shell's colour in force: teal unless the player chose another. */
  static baseColor(): number {
    return currentShellColor();
  }
}
