/** The report's rows: one per endpoint (and aspect), summing up every call made to it. */
import type { Finding, Status } from "./judge.ts";
import type { Difference } from "./shape.ts";

export type RowStatus = Status | "not tried";

export interface CallResult {
  method: "GET" | "POST";
  path: string;
  aspect?: string;
  /** The call: its query or body ("stationId=…&lang=zh"), or the rule it stands for. */
  call: string;
  finding: Finding;
}

export interface Row {
  method: "GET" | "POST";
  path: string;
  /** What sets the row apart where one endpoint has several ("without a token"). */
  aspect?: string;
  status: RowStatus;
  calls: number;
  /** The first call that was not ok. */
  call?: string;
  difference?: Difference;
  /** Why, where no field is at fault, or why the row was not tried. */
  note?: string;
}

export class Rows {
  private readonly held = new Map<string, { row: Row }>();
  readonly calls: CallResult[] = [];

  /** Places a row, so rows keep the table's order whatever the order of the calls. */
  declare(method: Row["method"], path: string, aspect?: string): void {
    const key = keyOf(method, path, aspect);
    if (!this.held.has(key)) {
      this.held.set(key, {
        row: { method, path, ...(aspect ? { aspect } : {}), status: "not tried", calls: 0 },
      });
    }
  }

  record(result: CallResult): void {
    this.declare(result.method, result.path, result.aspect);
    this.calls.push(result);
    const { row } = this.held.get(keyOf(result.method, result.path, result.aspect))!;
    row.calls += 1;
    const { finding } = result;
    if (row.status === "not tried") {
      row.status = "ok";
      delete row.note;
    }
    // The first call that is not ok tells the row's story.
    if (row.status === "ok" && finding.status !== "ok") {
      row.status = finding.status;
      row.call = result.call;
      if (finding.difference) row.difference = finding.difference;
      if (finding.note) row.note = finding.note;
    }
  }

  /** A row with no call: why it was not tried (kept only while nothing was called). */
  skip(method: Row["method"], path: string, why: string, aspect?: string): void {
    this.declare(method, path, aspect);
    const held = this.held.get(keyOf(method, path, aspect))!;
    if (held.row.calls === 0 && held.row.note === undefined) held.row.note = why;
  }

  list(): Row[] {
    return [...this.held.values()].map(({ row }) =>
      row.calls === 0 && row.note === undefined ? { ...row, note: "not reached" } : row,
    );
  }
}

const keyOf = (method: string, path: string, aspect?: string) =>
  `${method} ${path} ${aspect ?? ""}`;
