/** Where debug lines go: plain text, no levels, no time stamps. */
export interface DebugLog {
  write(line: string): void;
}

/** Writes each line to the console. */
export const consoleLog: DebugLog = {
  write(line) {
    console.log(line);
  },
};

/** Keeps the lines it is given, for tests to read. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}
