// Screenshot prevention on the web. A page cannot stop the system from taking a
// screenshot; what it can do is keep the questions out of the places that copy
// the screen behind the user's back: printing (and print-to-PDF), and the
// snapshot the system takes for the app switcher when the page is hidden. While
// secure, the page is blanked for printing and while hidden.
import type { ScreenGuard } from './ports';

const STYLE_ID = 'vantelo-screen-guard';
const CSS = `
@media print { html[data-secure] body { display: none !important; } }
html[data-secure].vantelo-obscured body > * { visibility: hidden !important; }
`;

export interface WebScreenGuard extends ScreenGuard {
  /** The state last asked for. */
  readonly secure: boolean;
}

export function createWebScreenGuard(win: Window = window): WebScreenGuard {
  const doc = win.document;
  const root = doc.documentElement;
  let secure = false;

  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    doc.head.appendChild(style);
  }

  const obscure = (on: boolean) => root.classList.toggle('vantelo-obscured', on && secure);
  doc.addEventListener('visibilitychange', () => obscure(doc.visibilityState === 'hidden'));
  win.addEventListener('beforeprint', () => obscure(true));
  win.addEventListener('afterprint', () => obscure(doc.visibilityState === 'hidden'));

  return {
    get secure() {
      return secure;
    },
    async setSecure(on) {
      secure = on;
      if (on) root.setAttribute('data-secure', '');
      else {
        root.removeAttribute('data-secure');
        root.classList.remove('vantelo-obscured');
      }
    },
  };
}
