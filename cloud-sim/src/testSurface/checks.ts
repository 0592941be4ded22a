/** How the test surface reads what a test program sent, and how it refuses a request. */
import type { ApiEnvelope } from "@stavlora/wire";
import { fail } from "../envelope.ts";

/** A request as it arrived: the fields of `T`, none of them checked yet. */
export type Sent<T> = { [K in keyof T]?: unknown };

export { isRecord } from "../control/values.ts";

export const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

/** The answer to a request the surface cannot take, saying why. */
export function refuse(reason: string): ApiEnvelope<null> {
  return fail(400, {
    zh: `测试控制参数有误：${reason}`,
    en: `Invalid test control request: ${reason}`,
  });
}
