/**
 * Writes JSON straight into bytes: a list of thousands of records becomes one buffer without a
 * string per record, a joined text or a second pass to encode it.
 */
import { round } from "./stations/numbers.ts";

const SCALE = [1, 10, 100, 1_000, 10_000] as const;
const ZERO = 0x30;
const MINUS = 0x2d;
const POINT = 0x2e;
/** Below this every rounded figure's digits fit a double exactly, so they can be written as integers. */
const EXACT_LIMIT = 1e15;

/** A number as JSON writes it (a value that is not finite becomes null). */
export const jsonNumber = (n: number): string => (Number.isFinite(n) ? String(n) : "null");

export class JsonBytes {
  private buffer: Buffer;
  private length = 0;

  constructor(capacity = 4096) {
    this.buffer = Buffer.allocUnsafe(capacity);
  }

  private room(bytes: number): void {
    const needed = this.length + bytes;
    if (needed <= this.buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(needed, this.buffer.length * 2));
    this.buffer.copy(grown, 0, 0, this.length);
    this.buffer = grown;
  }

  /** Bytes already encoded (fixed parts written once). */
  bytes(part: Uint8Array): this {
    this.room(part.length);
    // A typed-array copy: no trip into the runtime for the short parts a record is made of.
    this.buffer.set(part, this.length);
    this.length += part.length;
    return this;
  }

  /** Text that is already JSON. */
  json(text: string): this {
    this.room(text.length * 3);
    this.length += this.buffer.write(text, this.length, "utf8");
    return this;
  }

  byte(code: number): this {
    this.room(1);
    this.buffer[this.length++] = code;
    return this;
  }

  /** jsonNumber(round(x, digits)), its digits written directly. */
  rounded(x: number, digits: 0 | 1 | 2 | 3 | 4): this {
    const scale = SCALE[digits];
    const k = Math.round(x * scale);
    if (k === 0) return this.byte(ZERO);
    const magnitude = k < 0 ? -k : k;
    if (!(magnitude < EXACT_LIMIT)) return this.json(jsonNumber(round(x, digits)));
    this.room(20);
    if (k < 0) this.buffer[this.length++] = MINUS;
    const fraction = magnitude % scale;
    this.digitsOf((magnitude - fraction) / scale);
    if (fraction !== 0) {
      // Places of the fraction with its trailing zeros left out, as JSON writes a number.
      let places = digits;
      let rest = fraction;
      while (rest % 10 === 0) {
        rest /= 10;
        places--;
      }
      this.buffer[this.length++] = POINT;
      for (let i = places - 1; i >= 0; i--) {
        this.buffer[this.length + i] = ZERO + (rest % 10);
        rest = Math.floor(rest / 10);
      }
      this.length += places;
    }
    return this;
  }

  /** A whole number from 0 below EXACT_LIMIT. */
  private digitsOf(n: number): void {
    let count = 1;
    for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) count++;
    let rest = n;
    for (let i = count - 1; i >= 0; i--) {
      this.buffer[this.length + i] = ZERO + (rest % 10);
      rest = Math.floor(rest / 10);
    }
    this.length += count;
  }

  /** How many bytes were written so far. */
  get size(): number {
    return this.length;
  }

  /** What was written, sharing the memory (write nothing more after). */
  done(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}
