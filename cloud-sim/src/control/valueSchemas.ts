/**
 * Route-schema keywords for the values of a command as an EMS reads them: a number, or the
 * digits an operator typed as text.
 */
import type { Texts } from "../envelope.ts";
import { fieldLabels, type LabelledField } from "./fieldLabels.ts";
import {
  membersInOrder,
  refusingKeyword,
  type RouteSchema,
  type SchemaPlugin,
} from "../routeSchemas.ts";
import { booleanOf, numberOf, valueTexts } from "./values.ts";

/** A figure's bounds and the label it is refused under; `refusal` replaces the usual reasons. */
export interface FigureRule {
  label: Texts;
  range: readonly [min: number, max: number];
  whole?: true;
  refusal?: Texts;
}

/** Why `value` is not a figure under `rule`; null when it is. */
export function figureRefusal(rule: FigureRule, value: unknown): Texts | null {
  const n = numberOf(value);
  const [min, max] = rule.range;
  const reason =
    n === null
      ? valueTexts.notNumber(rule.label)
      : rule.whole === true && !Number.isInteger(n)
        ? valueTexts.notWhole(rule.label)
        : n < min || n > max
          ? valueTexts.outOfRange(rule.label, min, max)
          : null;
  return reason === null ? null : (rule.refusal ?? reason);
}

const switchRefusal = (label: Texts, value: unknown): Texts | null =>
  booleanOf(value) === null ? valueTexts.notBoolean(label) : null;

/** Adds `figure` (a FigureRule) and `switch` (a label: true or false, or their texts). */
export const valueKeywords: SchemaPlugin = (ajv) =>
  ajv
    .addKeyword(refusingKeyword("figure", figureRefusal))
    .addKeyword(refusingKeyword("switch", switchRefusal));

// `refusal` is what a missing value is told.
export const figure = (rule: FigureRule): RouteSchema => ({
  figure: rule,
  refusal: figureRefusal(rule, undefined),
});
export const onOff = (label: Texts): RouteSchema => ({
  switch: label,
  refusal: switchRefusal(label, undefined),
});

/** A command's `item`: an object whose members are checked in order. */
export const itemSchema = (members: Readonly<Record<string, RouteSchema>>): RouteSchema =>
  membersInOrder(members, valueTexts.missingItem);

/** Figures within their ranges, each refused under the label the app shows it by. */
export function labelledFigures<N extends LabelledField>(
  ranges: Readonly<Record<N, readonly [number, number]>>,
): Record<N, RouteSchema> {
  const schemas = {} as Record<N, RouteSchema>;
  for (const name of Object.keys(ranges) as N[]) {
    schemas[name] = figure({ label: fieldLabels[name], range: ranges[name] });
  }
  return schemas;
}

/** A parameter set: a POST of labelled figures in `item`, judged by its envelope. */
export const figureSet = <N extends LabelledField>(
  name: string,
  ranges: Readonly<Record<N, readonly [number, number]>>,
) =>
  ({
    method: "POST",
    name,
    judge: "envelope",
    fields: { item: itemSchema(labelledFigures(ranges)) },
  }) as const;
