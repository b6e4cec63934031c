// Who may read, upload and delete stored files: chapter PDFs and pictures for anyone
// signed in; a profile photo (a JPEG of at most a few MB) for its own account alone.
import { fillPath, PATHS } from '@vantelo/shared/layout/paths';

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

export const fileRules: FileRules = {
  canReadFile(uid) {
    // Chapter PDFs and pictures are addressed by store path too; any signed-in user reads them.
    return uid !== null;
  },

  canWriteFile(uid, path, contentType, size) {
    return (
      uid !== null &&
      path === fillPath(PATHS.profileImage, uid) &&
      contentType === 'image/jpeg' &&
      size <= PROFILE_IMAGE_MAX_BYTES
    );
  },

  canDeleteFile(uid, path) {
    return uid !== null && path === fillPath(PATHS.profileImage, uid);
  },
};
