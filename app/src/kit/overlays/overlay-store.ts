import { makeAutoObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/** What a dialog button's action gets: the one way to close that dialog. */
export interface DialogHandle {
  close(): void;
}

export interface DialogButton {
  text: string;
  action: (dialog: DialogHandle) => void;
  /** Shown in the platform's destructive style. */
  isDestructive?: boolean;
}

interface Overlay {
  id: number;
  /** False once asked to close; the host removes it when the closing has ended. */
  open: boolean;
  done: () => void;
}

export interface DialogRequest extends Overlay {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** A question that may go unanswered: a tap outside closes it. */
  closesOnTapOutside?: boolean;
}

/** A toast or a snackbar: the notices at the top of the screen. */
interface Notice extends Overlay {
  /** True once it is on screen; the host sets it. */
  presented: boolean;
}

export type ToastKind = 'positive' | 'warning' | 'error';

export interface ToastRequest extends Notice {
  text: string;
  kind: ToastKind;
}

export type SnackbarKind = 'warning' | 'alert' | 'celebration' | 'message';

export interface SnackbarRequest extends Notice {
  title: string;
  message: string;
  kind: SnackbarKind;
  /** None: it stays until swiped away. */
  durationMs: number | undefined;
  /** A button that does what the notice is about; the notice goes with the tap. */
  action?: { text: string; run: () => void };
}

export interface SheetRequest extends Overlay {
  content: ReactNode;
  /** The sheet's height as a part of the screen's. */
  heightRatio: number;
  backgroundColor: string | undefined;
  /** The sheet's name for screen readers. */
  label?: string;
  /** False: a tap outside does not close it, only its own buttons do. */
  dismissible?: boolean;
}

const kinds = ['dialogs', 'toasts', 'snackbars', 'sheets'] as const;
type Kind = (typeof kinds)[number];

/**
 * The app's dialogs, toasts, snackbars and sheets, opened from anywhere (services, controllers,
 * callbacks) and drawn by the one overlay host. Each open call completes when that overlay is gone.
 */
export class OverlayStore {
  dialogs: DialogRequest[] = [];
  toasts: ToastRequest[] = [];
  snackbars: SnackbarRequest[] = [];
  sheets: SheetRequest[] = [];
  private nextId = 1;

  constructor() {
    // Shallow: requests hold page content and callbacks, which must stay as they are.
    makeAutoObservable<this, 'nextId' | 'add'>(this, {
      dialogs: observableShallow,
      toasts: observableShallow,
      snackbars: observableShallow,
      sheets: observableShallow,
      nextId: false,
      add: false,
    });
  }

  openDialog(
    request: Pick<DialogRequest, 'title' | 'message' | 'buttons' | 'closesOnTapOutside'>,
  ): Promise<void> {
    return this.add('dialogs', request);
  }

  showToast(text: string, kind: ToastKind): Promise<void> {
    return this.add('toasts', { text, kind, presented: false });
  }

  showSnackbar(
    request: Pick<SnackbarRequest, 'title' | 'message' | 'kind' | 'durationMs' | 'action'>,
  ): Promise<void> {
    return this.add('snackbars', { ...request, presented: false });
  }

  /** The toasts and snackbars in the order they were asked for. */
  get notices(): (ToastRequest | SnackbarRequest)[] {
    return [...this.toasts, ...this.snackbars].sort((a, b) => a.id - b.id);
  }

  /**
   * The notices that may come on screen now. Notices share the top of the screen, so each one
   * waits until those asked for before it are on screen or closing, and the host can place it
   * below them rather than over them.
   */
  get releasedNotices(): ReadonlySet<number> {
    const released = new Set<number>();
    for (const notice of this.notices) {
      released.add(notice.id);
      if (notice.open && !notice.presented) break;
    }
    return released;
  }

  /** The host calls this once the notice is on screen. */
  markPresented(id: number): void {
    for (const kind of ['toasts', 'snackbars'] as const) {
      const list = this[kind] as Notice[];
      const index = list.findIndex((o) => o.id === id);
      if (index >= 0) list[index] = { ...list[index]!, presented: true };
    }
  }

  openSheet(
    request: Pick<SheetRequest, 'content' | 'heightRatio' | 'backgroundColor' | 'label' | 'dismissible'>,
  ): Promise<void> {
    return this.add('sheets', request);
  }

  /**
   * Starts closing the overlay; it stays listed until `remove`. A notice still waiting for its
   * turn never came on screen, so it goes at once.
   */
  close(id: number): void {
    if (this.notices.some((n) => n.id === id && n.open) && !this.releasedNotices.has(id)) {
      this.remove(id);
      return;
    }
    for (const kind of kinds) {
      const list = this[kind] as Overlay[];
      const index = list.findIndex((o) => o.id === id && o.open);
      if (index >= 0) list[index] = { ...list[index]!, open: false };
    }
  }

  /**
   * Closes the dialogs and sheets, which belong to the pages under them; toasts and snackbars
   * outlive a change of page.
   */
  closePageOverlays(): void {
    for (const overlay of [...this.dialogs, ...this.sheets]) this.close(overlay.id);
  }

  isOpen(id: number): boolean {
    return kinds.some((kind) => (this[kind] as Overlay[]).some((o) => o.id === id && o.open));
  }

  /** The host calls this when the overlay has finished closing. */
  remove(id: number): void {
    for (const kind of kinds) {
      const list = this[kind] as Overlay[];
      const index = list.findIndex((o) => o.id === id);
      if (index < 0) continue;
      const [found] = list.splice(index, 1);
      found!.done();
    }
  }

  private add(kind: Kind, fields: object): Promise<void> {
    return new Promise<void>((done) => {
      const id = this.nextId++;
      (this[kind] as Overlay[]).push({ ...fields, id, open: true, done } as Overlay);
    });
  }
}

export const overlays = new OverlayStore();
