import { whenIdle } from "./idle.ts";

/** Where debug lines go: plain text, no levels, no time stamps. */
export interface DebugLog {
  write(line: string): void;
}

/** Runs `work` later, in a task of its own. */
export type Later = (work: () => void) => void;

/** Once the page has nothing more pressing to do, or in a task of its own where it cannot say. */
const whenIdleLater: Later = (work) => {
  whenIdle(work);
};

/**
 * Writes lines in their order, a moment after they are given: a line is often given in the middle of
 * a tap's work (an ad arriving after a notification), and a console that a debugger or the phone's
 * log listens to takes its time over each line, which the tap's frame should not wait for.
 */
export function laterLog(writeLine: (line: string) => void, later: Later = whenIdleLater): DebugLog {
  let waiting: string[] = [];
  return {
    write(line) {
      waiting.push(line);
      if (waiting.length > 1) return;
      later(() => {
        const lines = waiting;
        waiting = [];
        for (const each of lines) writeLine(each);
      });
    },
  };
}

/** Writes each line to the console. */
export const consoleLog: DebugLog = laterLog((line) => console.log(line));

/** Keeps the lines it is given, for tests to read. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}
