/**
 * The queue of two-button alerts drawn by the app itself (the web build, which has no system alert).
 * `DialogHost` shows the first request; a button press removes it and runs the button's action.
 */

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  /** The text in both languages, [english, arabic]: drawn in the language shown at the time. */
  texts?: readonly [string, string];
};
/** A title and message in both languages, [english, arabic], for a dialog that follows the language. */
export type DialogTexts = { title: readonly [string, string]; message?: readonly [string, string] };
export type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  texts?: DialogTexts;
};

let nextId = 1;
let queue: DialogRequest[] = [];
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of Array.from(listeners)) listener();
};

export function showDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
  texts?: DialogTexts,
): number {
  const id = nextId;
  nextId += 1;
  queue = [...queue, { id, title, message, buttons, texts }];
  notify();
  return id;
}

export function currentDialog(): DialogRequest | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the dialog and runs the pressed button's action (none: closed without a choice). */
export function answerDialog(id: number, button: DialogButton | null): void {
  if (!queue.some((request) => request.id === id)) return;
  queue = queue.filter((request) => request.id !== id);
  notify();
  button?.onPress?.();
}
