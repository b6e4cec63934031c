// Which section of the console is open, kept in the address (/console/schedule), so a
// reload or a shared link opens the same place and the browser's back goes back.
import { CONSOLE_PATH } from '../../core/consolePath';

export const SECTION_PATHS = {
  content: CONSOLE_PATH,
  schedule: `${CONSOLE_PATH}/schedule`,
  quizzes: `${CONSOLE_PATH}/quizzes`,
  reports: `${CONSOLE_PATH}/reports`,
  notices: `${CONSOLE_PATH}/notices`,
  students: `${CONSOLE_PATH}/students`,
  log: `${CONSOLE_PATH}/log`,
} as const;

export type SectionId = keyof typeof SECTION_PATHS;

export function sectionOf(pathname: string): SectionId {
  const entry = Object.entries(SECTION_PATHS).find(
    ([id, p]) => id !== 'content' && (pathname === p || pathname.startsWith(`${p}/`)),
  );
  return (entry?.[0] as SectionId | undefined) ?? 'content';
}

export class ConsoleRouter {
  private section: SectionId;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly win: Window = window) {
    this.section = sectionOf(win.location.pathname);
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    if (this.listeners.size === 1) this.win.addEventListener('popstate', this.onPop);
    return () => {
      this.listeners.delete(l);
      if (this.listeners.size === 0) this.win.removeEventListener('popstate', this.onPop);
    };
  };

  getSnapshot = (): SectionId => this.section;

  private readonly onPop = (): void => this.set(sectionOf(this.win.location.pathname));

  private set(section: SectionId): void {
    if (section === this.section) return;
    this.section = section;
    for (const l of [...this.listeners]) l();
  }

  open(section: SectionId): void {
    if (section === this.section) return;
    this.win.history.pushState({}, '', SECTION_PATHS[section]);
    this.set(section);
  }
}
