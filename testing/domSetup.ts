// What jsdom lacks of the browser APIs the app's libraries call on mount (the
// carousel's: media queries, resize and intersection observers). Inert stand-ins:
// nothing in a jsdom test lays anything out.
const g = globalThis as Record<string, unknown>;

if (typeof window !== 'undefined') {
  if (typeof window.matchMedia !== 'function') {
    window.matchMedia = (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  for (const name of ['ResizeObserver', 'IntersectionObserver']) {
    if (typeof g[name] !== 'function') {
      g[name] = class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
        takeRecords(): unknown[] {
          return [];
        }
      };
    }
  }
}
