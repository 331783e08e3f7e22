/** The debug-log channel, separate from plain console output; start-up makes it discard everything. */
export class DebugLog {
  private sink: (message: string) => void;

  constructor(sink: (message: string) => void) {
    this.sink = sink;
  }

  print(message: string): void {
    this.sink(message);
  }

  silence(): void {
    this.sink = () => {};
  }
}
