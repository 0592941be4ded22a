/**
 * The operator's side: answers read from the terminal (the password with echo off) or, when the
 * input is a pipe, line by line from it; progress on one rewritten line.
 */

/** The operator pressed Ctrl-C, or the input ended before an answer. */
export class NoAnswerGiven extends Error {}

export interface Input {
  /** Asks on `out` and reads one line; `hidden` does not echo it on a terminal. */
  ask(question: string, hidden: boolean): Promise<string>;
  close(): void;
}

export function terminalInput(input: NodeJS.ReadStream, out: NodeJS.WriteStream): Input {
  let buffered = "";
  let ended = false;
  let waiting: (() => void) | null = null;
  const wake = () => {
    const resume = waiting;
    waiting = null;
    resume?.();
  };
  input.setEncoding("utf8");
  input.on("data", (chunk: string) => {
    buffered += chunk;
    wake();
  });
  input.on("end", () => {
    ended = true;
    wake();
  });

  /** The next line as it arrives; on a terminal in raw mode, key by key. */
  async function line(raw: boolean): Promise<string> {
    let typed = "";
    for (;;) {
      while (buffered.length > 0) {
        const char = buffered[0]!;
        buffered = buffered.slice(1);
        if (char === "\n" || char === "\r") {
          // A pipe's "\r\n" is one end of line.
          if (char === "\r" && buffered.startsWith("\n")) buffered = buffered.slice(1);
          return typed;
        }
        if (raw && char === "\u0003") throw new NoAnswerGiven("cancelled");
        if (raw && (char === "\u007f" || char === "\b")) typed = typed.slice(0, -1);
        else typed += char;
      }
      if (ended) {
        if (typed === "") throw new NoAnswerGiven("the input ended before an answer");
        return typed;
      }
      await new Promise<void>((resolve) => (waiting = resolve));
    }
  }

  return {
    async ask(question, hidden) {
      out.write(question);
      const raw = hidden && input.isTTY;
      if (raw) input.setRawMode(true);
      input.resume();
      try {
        return await line(raw);
      } finally {
        if (raw) input.setRawMode(false);
        // Only a terminal in cooked mode ends the line itself.
        if (raw || !input.isTTY) out.write("\n");
        input.pause();
      }
    },
    close() {
      input.pause();
      input.removeAllListeners("data");
      input.removeAllListeners("end");
    },
  };
}

/** Shows each request as it goes: one rewritten line on a terminal, a line each elsewhere. */
export function progressPrinter(out: NodeJS.WriteStream) {
  return {
    show: (count: number, request: string) => {
      const text = `[${count}] ${request}`;
      if (out.isTTY) {
        const width = Math.max(20, (out.columns || 80) - 1);
        out.write(`\r\x1b[K${text.slice(0, width)}`);
      } else {
        out.write(`${text}\n`);
      }
    },
    done: () => {
      if (out.isTTY) out.write("\r\x1b[K");
    },
  };
}
