// One upload into the file store: the file checked against what its kind may be (type
// and size) before anything is sent, a progress bar while it goes, and its download
// address handed back once stored. Stopping it is always possible.
import { CONTENT_FILES, type ContentFileKind } from '@vantelo/shared/operators';

import { newDocId } from '../../backend/docIds';
import { Controller } from '../../core/controller';
import { messageOf } from '../content/treeState';

import type { UploadTask } from '../../backend/ports';
import type { ConsoleServices } from '../core/services';

export const UPLOADS_UNAVAILABLE =
  'Uploads are not available on this server: paste the address of a file stored elsewhere.';

export interface UploadState {
  /** 0 to 1 while a file goes up; null otherwise. */
  progress: number | null;
  fileName: string | null;
  error: string | null;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'application/pdf': 'pdf',
};

const mb = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/** Why `file` cannot be a `kind` file, or null. */
export function fileProblem(
  kind: ContentFileKind,
  file: { type: string; size: number },
): string | null {
  const rule = CONTENT_FILES[kind];
  if (!(rule.types as readonly string[]).includes(file.type)) {
    return kind === 'pdfs'
      ? 'Only PDF files can be uploaded here'
      : 'Only JPEG, PNG, WebP or GIF pictures can be uploaded here';
  }
  if (file.size > rule.maxBytes) {
    return `The file is ${mb(file.size)}; at most ${mb(rule.maxBytes)} can be uploaded`;
  }
  return null;
}

export class UploadController extends Controller<UploadState> {
  private task: UploadTask | null = null;

  constructor(
    private readonly s: Pick<ConsoleServices, 'data' | 'logger' | 'refused'>,
    private readonly kind: ContentFileKind,
    /** Receives the stored file's download address. */
    private readonly stored: (url: string) => void,
  ) {
    super({ progress: null, fileName: null, error: null });
    this.onDispose(() => this.task?.cancel());
  }

  get available(): boolean {
    return this.s.data.canUpload;
  }

  async upload(file: File | (Blob & { name: string })): Promise<void> {
    if (this.task) return;
    if (!this.available) {
      this.setState({ error: UPLOADS_UNAVAILABLE });
      return;
    }
    const problem = fileProblem(this.kind, file);
    if (problem) {
      this.setState({ error: problem, fileName: file.name });
      return;
    }
    const path = `${CONTENT_FILES[this.kind].folder}/${newDocId()}.${EXTENSIONS[file.type]}`;
    this.setState({ progress: 0, fileName: file.name, error: null });
    const task = this.s.data.upload(
      path,
      file,
      { contentType: file.type, cacheControl: 'public, max-age=31536000' },
      (f) => {
        if (this.task === task) this.setState({ progress: f });
      },
    );
    this.task = task;
    try {
      const url = await task.done;
      if (this.task !== task) return;
      this.setState({ progress: null });
      this.stored(url);
    } catch (e) {
      if (this.task !== task) return;
      this.s.logger.log(`Upload error: ${String(e)}`);
      this.s.refused(e);
      this.setState({ progress: null, error: `${file.name} was not uploaded: ${messageOf(e)}` });
    } finally {
      if (this.task === task) this.task = null;
    }
  }

  cancel(): void {
    const task = this.task;
    if (!task) return;
    this.task = null;
    task.cancel();
    this.setState({ progress: null, error: null, fileName: null });
  }
}
