// What the console's controllers ask of the screen: a message, a question with its
// answers, and nothing else. The store holds what is open; UiHost draws it.
export type Tone = 'success' | 'error' | 'info';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  /** The answer that changes or removes something. */
  readonly danger?: boolean;
}

export interface Question<T extends string> {
  readonly title: string;
  readonly text: string;
  readonly choices: readonly Choice<T>[];
}

export interface ConsoleUi {
  /** A short message at the bottom of the screen. */
  toast(message: string, tone?: Tone): void;
  /** Resolves with the chosen answer, or null when the question is dismissed. */
  ask<T extends string>(q: Question<T>): Promise<T | null>;
}

export interface UiState {
  toast: { message: string; tone: Tone; key: number } | null;
  question: (Question<string> & { answer(v: string | null): void }) | null;
}

export class ConsoleUiStore implements ConsoleUi {
  private state: UiState = { toast: null, question: null };
  private readonly listeners = new Set<() => void>();
  private key = 0;
  private waiting: Array<() => void> = [];

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): UiState => this.state;

  private set(patch: Partial<UiState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  toast(message: string, tone: Tone = 'info'): void {
    this.set({ toast: { message, tone, key: ++this.key } });
  }

  dismissToast(): void {
    this.set({ toast: null });
  }

  ask<T extends string>(q: Question<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const open = () =>
        this.set({
          question: {
            ...q,
            answer: (v) => {
              this.set({ question: null });
              resolve(v as T | null);
              this.waiting.shift()?.();
            },
          },
        });
      // One question at a time; a second waits for the first to be answered.
      if (this.state.question) this.waiting.push(open);
      else open();
    });
  }
}
