// The first screen's font faces, decoded before its first layout. A web font is
// downloaded only when a layout first needs it and is then decoded on the main thread
// inside that layout, so the home screen's first layout waited for four faces. Asked
// for ahead, they load and decode while the main thread waits for the root view's code.

/** The shipped family (theme.ts names it first in its font stack; not imported here, as
 * the entry script must not pull in the toolkit's theme). */
const FAMILY = 'montsserate';

/** The weights the home screen and the tab bar draw with (text, buttons, bold, headings). */
const FIRST_SCREEN_WEIGHTS = [400, 600, 700, 800] as const;

export function loadFirstScreenFonts(doc: Document = document): void {
  const fonts = (doc as { fonts?: FontFaceSet }).fonts;
  if (!fonts?.load) return;
  for (const weight of FIRST_SCREEN_WEIGHTS) {
    fonts.load(`${weight} 16px "${FAMILY}"`).catch(() => undefined);
  }
}
