// The service worker's notification logic, written against the few worker APIs it
// uses so tests can drive it: a push arrives -> a notification is shown (by the page's
// leave when the app is in front); a tap -> routed by its "type".
import type { PageMessage, PushData, WorkerMessage } from '../platform/pushMessages';

export interface WindowClientLike {
  readonly url: string;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(m: WorkerMessage): void;
}

export interface WorkerHost {
  showNotification(
    title: string,
    options: {
      body: string;
      data: PushData;
      icon: string;
      badge: string;
      image?: string;
      tag?: string;
    },
  ): Promise<void>;
  windowClients(): Promise<WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  /** The last signed-in state a page reported (kept by the worker across restarts). */
  signedIn(): Promise<boolean>;
  setSignedIn(v: boolean): Promise<void>;
  origin: string;
}

export interface ShownPush {
  title: string;
  body: string;
  data: PushData;
  image?: string;
}

const APP_NAME = 'Vantelo';
const ICON = '/icons/icon-192.png';
/** How long a page in front may take to let the notification through. */
export const FOREGROUND_ANSWER_MS = 2000;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The payload of a push: our server's `{ title, message, data }`, or Firebase Cloud
 * Messaging's `{ data: { title, message, type, url } }`. Unreadable text still
 * shows a notification (a push must show one), without a target.
 */
export function parsePush(text: string | null): ShownPush {
  let raw: unknown = null;
  try {
    raw = text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const inner = (p.data && typeof p.data === 'object' ? p.data : {}) as Record<string, unknown>;
  const notification = (
    p.notification && typeof p.notification === 'object' ? p.notification : {}
  ) as Record<string, unknown>;
  const title = str(p.title) || str(inner.title) || str(notification.title);
  const body = str(p.message) || str(inner.message) || str(notification.body);
  const data: PushData = {};
  if (typeof inner.type === 'string') data.type = inner.type;
  if (typeof inner.url === 'string') data.url = inner.url;
  const image = str(p.image) || str(inner.image);
  return { title: title || APP_NAME, body, data, ...(image ? { image } : {}) };
}

export class PushWorker {
  private pendingClick: PushData | null = null;
  private waiting = new Map<string, () => void>();
  private nextId = 1;

  constructor(
    private readonly host: WorkerHost,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((r) => setTimeout(r, ms)),
  ) {}

  private show(p: ShownPush): Promise<void> {
    return this.host.showNotification(p.title, {
      body: p.body,
      data: p.data,
      icon: ICON,
      badge: ICON,
      ...(p.image ? { image: p.image } : {}),
    });
  }

  /** A push arrived. With the app in front its page is asked first (its listener lets it through). */
  async onPush(text: string | null): Promise<void> {
    const p = parsePush(text);
    const front = (await this.host.windowClients()).filter((c) => c.visibilityState === 'visible');
    if (front.length === 0) return this.show(p);
    const id = String(this.nextId++);
    const answered = new Promise<void>((resolve) => this.waiting.set(id, resolve));
    for (const c of front) {
      c.postMessage({
        type: 'vantelo-push',
        event: 'foreground',
        id,
        title: p.title,
        body: p.body,
      });
    }
    // A push must show a notification; without an answer it is shown all the same.
    await Promise.race([answered, this.wait(FOREGROUND_ANSWER_MS)]);
    this.waiting.delete(id);
    return this.show(p);
  }

  /** A tap on a notification, with the data it carries. */
  async onClick(data: PushData | null | undefined): Promise<void> {
    if (!data || Object.keys(data).length === 0) return;
    const url = str(data.url);
    // A link opens here, where the tap still counts as the user's: a page told
    // about it later may not open windows any more. Signed out, the app's gate comes first.
    if (data.type === 'link') {
      if (url === '') return;
      if (/^https?:\/\//i.test(url) && (await this.host.signedIn())) {
        await this.host.openWindow(url);
        return;
      }
    }
    await this.toApp(data);
  }

  private async toApp(data: PushData): Promise<void> {
    const message: WorkerMessage = { type: 'vantelo-push', event: 'click', data };
    const clients = await this.host.windowClients();
    const client = clients.find((c) => c.visibilityState === 'visible') ?? clients[0];
    if (client) {
      await client.focus().catch(() => undefined);
      client.postMessage(message);
      return;
    }
    // A new window starts the app; it asks for the tap once it listens.
    this.pendingClick = data;
    await this.host.openWindow(`${this.host.origin}/`);
  }

  /** A message from a page. */
  async onMessage(m: PageMessage, reply: (m: WorkerMessage) => void): Promise<void> {
    if (m.type === 'vantelo-push-display') this.waiting.get(m.id)?.();
    else if (m.type === 'vantelo-session') await this.host.setSignedIn(m.signedIn);
    else if (m.type === 'vantelo-push-ready' && this.pendingClick) {
      const data = this.pendingClick;
      this.pendingClick = null;
      reply({ type: 'vantelo-push', event: 'click', data });
    }
  }
}
