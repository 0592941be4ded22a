/**
 * A control page's parameter record: the values to send (as received, or as typed once edited)
 * and the texts of their fields, kept apart because a cap can show one text and keep another value.
 */
import { useCallback, useRef, useState } from "react";
import { KEEP, type Capped } from "./filters.ts";
import { textOf } from "./values.ts";

export interface ParamRecord<N extends string> {
  /** The values as they stand (for switches and choices drawn from them). */
  values: Readonly<Record<N, unknown>>;
  texts: Readonly<Record<N, string>>;
  /** What a send carries at this moment: every member, shown or not, in the record's order. */
  sendable: () => Record<N, unknown>;
  /** The values as the last read gave them (what the operator's edits are told against). */
  lastRead: () => Record<N, unknown>;
  /** A read's values go over the record; the fields of `shown` (all given ones by default) take their text. */
  received: (next: Partial<Record<N, unknown>>, shown?: readonly N[]) => void;
  /** An edit shows the capped text and stores the capped value (unless the cap keeps the old one). */
  edit: (name: N, capped: Capped) => void;
  /** A switch or a choice stores its value as it is. */
  set: (name: N, value: unknown) => void;
}

export function useParamRecord<N extends string>(
  names: readonly N[],
  start: (name: N) => unknown,
): ParamRecord<N> {
  const [values, setValues] = useState(
    () => Object.fromEntries(names.map((name) => [name, start(name)])) as Record<N, unknown>,
  );
  const [texts, setTexts] = useState(
    () => Object.fromEntries(names.map((name) => [name, ""])) as Record<N, string>,
  );
  // Read by sends at the moment of sending, not at the render that drew the button.
  const current = useRef(values);
  const read = useRef(values);

  const store = useCallback((next: Record<N, unknown>) => {
    current.current = next;
    setValues(next);
  }, []);

  const received = useCallback(
    (next: Partial<Record<N, unknown>>, shown?: readonly N[]) => {
      store({ ...current.current, ...next });
      read.current = { ...read.current, ...next };
      const fields = shown ?? (Object.keys(next) as N[]);
      setTexts((old) => {
        const updated = { ...old };
        for (const name of fields) updated[name] = textOf(next[name]);
        return updated;
      });
    },
    [store],
  );

  const edit = useCallback(
    (name: N, { text, value }: Capped) => {
      setTexts((old) => ({ ...old, [name]: text }));
      if (value !== KEEP) store({ ...current.current, [name]: value });
    },
    [store],
  );

  const set = useCallback(
    (name: N, value: unknown) => store({ ...current.current, [name]: value }),
    [store],
  );

  return {
    values,
    texts,
    sendable: () => ({ ...current.current }),
    lastRead: () => ({ ...read.current }),
    received,
    edit,
    set,
  };
}
