// The moment the hidden root view is revealed to the student, for what must not happen
// before it: a warning dialog drawn over an app nobody can see yet would be answered by
// nobody, and read out by a screen reader over the splash.
import type { MethodChannel } from '../platform/ports';

export interface Shown {
  readonly promise: Promise<void>;
  reveal(): void;
  /** The channel, with the named methods answered only once the app is shown. */
  holdUntilShown(channel: MethodChannel, methods: readonly string[]): MethodChannel;
}

export function whenShown(): Shown {
  let reveal!: () => void;
  const promise = new Promise<void>((r) => (reveal = r));
  return {
    promise,
    reveal,
    holdUntilShown: (channel, methods) => ({
      async invokeMethod(method, args) {
        if (methods.includes(method)) await promise;
        return channel.invokeMethod(method, args);
      },
    }),
  };
}
