// The PDF viewer's state: turning a chapter's address into a link, fetching the file
// once through the file cache, and saving a copy through the platform's save dialog.
import { Controller } from '../core/controller';
import { classifyPdfUrl } from '../data';

import type { Services } from '../core/services';

export interface FastPdfViewerData {
  /** The cached copy, once it is ready. */
  localFile: Blob | null;
  loading: boolean;
  /** "Error: " and the failure's text when preparation failed. */
  error: string | null;
}

/** Characters no file system takes in a name. */
const FORBIDDEN = /[/\\:*?"<>|]/g;

/** The saved file's name: forbidden characters become "_", and it ends in ".pdf". */
export function pdfFileName(displayName: string): string {
  const base = displayName.replace(FORBIDDEN, '_').trim();
  return base.toLowerCase().endsWith('.pdf') ? base : `${base}.pdf`;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const NOT_A_PDF = 'This file is not a PDF.';

/** A PDF begins with "%PDF-" within its first kilobyte (readers allow leading bytes). */
export async function looksLikePdf(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  const text = String.fromCharCode(...head);
  return text.includes('%PDF-');
}

export class _FastPdfViewerState extends Controller<FastPdfViewerData> {
  constructor(
    private readonly services: Pick<Services, 'backend' | 'fileCache' | 'fileSaver' | 'navigator'>,
    readonly pdfUrl: string,
    readonly name: string,
  ) {
    super({ localFile: null, loading: true, error: null });
  }

  override start(): void {
    void this._preparePdf();
  }

  /** The address as a downloadable link: web addresses as they are, the others via the file store. */
  async resolveLink(): Promise<string> {
    const address = classifyPdfUrl(this.pdfUrl);
    if (address.kind === 'web') return address.url;
    const files = this.services.backend.files;
    const ref = files.ref(address.kind === 'gs' ? address.url : address.path);
    return files.getDownloadURL(ref);
  }

  async _preparePdf(): Promise<void> {
    try {
      const link = await this.resolveLink();
      const file = await this.services.fileCache.getSingleFile(link);
      // A picture or a web page under a chapter's address is not shown as pages, nor
      // offered for download under a ".pdf" name.
      if (!(await looksLikePdf(file))) throw new Error(NOT_A_PDF);
      // setState does nothing once the screen has closed: the result is dropped.
      this.setState({ localFile: file, loading: false });
    } catch (e) {
      this.setState({ error: `Error: ${messageOf(e)}`, loading: false });
    }
  }

  /** The viewer could not read the file: its error replaces the pages, the download goes. */
  unreadable(message: string): void {
    this.setState({ error: `Error: ${message}`, localFile: null, loading: false });
  }

  get canDownload(): boolean {
    const s = this.state;
    return !s.loading && s.error === null && s.localFile !== null;
  }

  async _downloadPdf(): Promise<void> {
    const file = this.state.localFile;
    if (!file) return;
    const nav = this.services.navigator;
    try {
      const name = pdfFileName(this.name);
      const bytes = new Blob([await file.arrayBuffer()], { type: 'application/pdf' });
      const saved = await this.services.fileSaver.save(name, bytes);
      if (saved && !this.disposed) nav.showSnackBar('✅ PDF Download Successfully', 'success');
    } catch (e) {
      nav.showSnackBar(`❌ Error: ${messageOf(e)}`, 'error');
    }
  }
}
