// The server as the parts it starts, in order: each part says how it closes, and the
// server closes them in the reverse order, once, whether start-up failed half-way or the
// server is told to stop. No list of what to tear down is written anywhere else.

export type Closer = () => void | Promise<void>;

export class Parts {
  private readonly closers: { name: string; close: Closer }[] = [];
  private closing: Promise<void> | null = null;

  /** Registers something started; `close` undoes it. */
  add(name: string, close: Closer): void {
    this.closers.push({ name, close });
  }

  /** Registers a started part that closes itself, and hands it back. */
  own<T extends { close(): unknown }>(name: string, part: T): T {
    this.add(name, async () => {
      await part.close();
    });
    return part;
  }

  /** Closes every part started so far, newest first; a part that fails to close does not stop the others. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      for (let p = this.closers.pop(); p; p = this.closers.pop()) {
        try {
          await p.close();
        } catch (e) {
          console.error(`Could not close ${p.name}:`, e);
        }
      }
    })();
    return this.closing;
  }
}
