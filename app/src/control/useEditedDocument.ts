/**
 * A document as the station last sent it, with the operator's edits on top: the edits survive
 * redraws and are dropped when a newer reply replaces the document.
 */
import { useState } from "react";
import type { JsonObject } from "../core/json.ts";

/** A number for each document object a page has shown, so forms drawn from it start again. */
const generations = new WeakMap<object, number>();
let nextGeneration = 1;
const generationOf = (doc: object | undefined): number => {
  if (doc === undefined) return 0;
  let generation = generations.get(doc);
  if (generation === undefined) {
    generation = nextGeneration++;
    generations.set(doc, generation);
  }
  return generation;
};

export interface EditedDocument {
  /** The read document with the edits made since it came ({} before the first). */
  doc: JsonObject;
  /** Changes the shown document; a newer read starts again from that one. */
  edit: (change: (doc: JsonObject) => JsonObject) => void;
  /** Which read the shown document comes from (a form keyed by it starts again with each). */
  generation: number;
  /** The operator has changed the document since it was read. */
  edited: boolean;
}

export function useEditedDocument(read: JsonObject | undefined): EditedDocument {
  const [edited, setEdited] = useState<{ base: JsonObject | undefined; doc: JsonObject } | null>(
    null,
  );
  const doc = edited !== null && edited.base === read ? edited.doc : (read ?? {});
  return {
    doc,
    edit: (change) =>
      setEdited((old) => ({
        base: read,
        doc: change(old !== null && old.base === read ? old.doc : (read ?? {})),
      })),
    generation: generationOf(read),
    edited: edited !== null && edited.base === read,
  };
}
