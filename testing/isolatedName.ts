// Whether a name is drawn isolated from the text around it (see widgets/widgetshelper/
// PersonName.tsx): its text sits in an element of its own that isolates its direction.
import { expect } from 'vitest';

/** A name whose right-to-left override would turn the rest of its line around. */
export const REVERSING_NAME = 'Asha\u202E Kumari';

export function expectDrawnIsolated(container: HTMLElement, name: string = REVERSING_NAME): void {
  const walker = container.ownerDocument.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const holders: Element[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.textContent?.includes(name)) holders.push(n.parentElement!);
  }
  expect(holders.length, `"${name}" is drawn`).toBeGreaterThan(0);
  for (const h of holders) {
    const isolate = h.closest('bdi');
    expect(isolate, `"${name}" in <${h.tagName.toLowerCase()}>`).not.toBeNull();
    expect(isolate!.textContent).toBe(h.textContent);
  }
}
