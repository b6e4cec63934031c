// Whether the steps for turning on automatic date and time are shown. They sit
// above everything else, the time warnings included, so they can be read.
type Listener = () => void;

let open = false;
const listeners = new Set<Listener>();

export const timeSettingsHelp = {
  open(): void {
    open = true;
    for (const l of [...listeners]) l();
  },
  close(): void {
    open = false;
    for (const l of [...listeners]) l();
  },
  isOpen: (): boolean => open,
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
