/** Runs at most `n` tasks at once; further ones wait in line, up to `maxWaiting`. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly n: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | typeof Gate.FULL> {
    if (this.running >= this.n) {
      if (this.waiting.length >= this.maxWaiting) return Gate.FULL;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  static readonly FULL = Symbol('full');
}
