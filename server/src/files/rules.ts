// Who may read, upload and delete stored files: chapter PDFs and pictures for anyone
// signed in; a profile photo (a JPEG of at most a few MB) for its own account alone; the
// operators' content files (pictures and PDFs, of their types and sizes) for operators.
import { fillPath, PATHS } from '@vantelo/shared/layout/paths';
import { CONTENT_FILES } from '@vantelo/shared/operators';

type Uid = string | null;

export interface FileRules {
  canReadFile(uid: Uid, path: string): boolean;
  canWriteFile(uid: Uid, path: string, contentType: string, size: number): boolean;
  canDeleteFile(uid: Uid, path: string): boolean;
}

export const PROFILE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/** Everything allowed: only for the document-store contract suite. */
export const openFileRules: FileRules = {
  canReadFile: () => true,
  canWriteFile: () => true,
  canDeleteFile: () => true,
};

const ownPhoto = (uid: Uid, path: string): boolean =>
  uid !== null && path === fillPath(PATHS.profileImage, uid);

/** The kind of operators' content file a path is (one name inside its folder), or null. */
function contentFile(path: string): (typeof CONTENT_FILES)[keyof typeof CONTENT_FILES] | null {
  for (const kind of Object.values(CONTENT_FILES)) {
    const name = path.startsWith(`${kind.folder}/`) ? path.slice(kind.folder.length + 1) : '';
    if (name !== '' && !name.includes('/')) return kind;
  }
  return null;
}

/** The rules, with operators told by `isOperator` (their role as it is now). */
export function fileRulesFor(isOperator: (uid: Uid) => boolean): FileRules {
  return {
    canReadFile(uid) {
      // Chapter PDFs and pictures are addressed by store path too; any signed-in user reads them.
      return uid !== null;
    },

    canWriteFile(uid, path, contentType, size) {
      if (ownPhoto(uid, path))
        return contentType === 'image/jpeg' && size <= PROFILE_IMAGE_MAX_BYTES;
      const kind = contentFile(path);
      return (
        kind !== null &&
        (kind.types as readonly string[]).includes(contentType) &&
        size <= kind.maxBytes &&
        isOperator(uid)
      );
    },

    canDeleteFile(uid, path) {
      return ownPhoto(uid, path) || (contentFile(path) !== null && isOperator(uid));
    },
  };
}
