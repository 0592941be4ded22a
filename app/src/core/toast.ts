/** Short centred messages: red for errors and refusals, blue for information and success. */
export type ToastKind = "error" | "info";

export interface ToastMessage {
  id: number;
  text: string;
  kind: ToastKind;
}

type Listener = (message: ToastMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

export function showToast(text: string, kind: ToastKind): void {
  const message = { id: nextId++, text, kind };
  for (const listener of listeners) listener(message);
}

/** Used by the one toast host at the root. */
export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
