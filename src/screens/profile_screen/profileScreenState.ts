// The profile screen: filled from the device cache at once, from the cloud profile
// only when the cache lacks the name or the mobile number; saved with a merging
// write; the photo compressed to a JPEG on the device and kept in the file store.
import { Controller } from '../../core/controller';
import { QUEUED_MESSAGE, settleWrite, withDeadline } from '../../core/pendingWrites';
import {
  buildProfileImageRemoval,
  buildProfileUpdate,
  PrefKey,
  PROFILE_IMAGE_META,
  profileImagePath,
  readProfileFields,
  userDoc,
} from '../../data';
import { districtsOf, STATES } from '../../data/states';
import { compressToJpeg, isJpeg, type ImageCompressor } from '../../platform/webImageCompressor';

import type { Services } from '../../core/services';
import type { ReactNode } from 'react';

export { STATES };

export interface ProfileData {
  editing: boolean;
  busy: boolean;
  name: string;
  mobile: string;
  state: string | null;
  district: string | null;
  email: string | null;
  imageUrl: string | null;
  pickedImage: File | null;
  cacheLoaded: boolean;
}

export type PhotoChoice = 'edit' | 'delete';

export interface ProfileRoutes {
  /** The "Profile Photo" options; `canDelete` offers "Delete Photo". */
  imageOptions(canDelete: boolean, close: (choice?: PhotoChoice) => void): ReactNode;
}

export type ProfileDeps = Pick<
  Services,
  'backend' | 'prefs' | 'navigator' | 'logger' | 'imagePicker'
> & {
  /** Fetches a picture into the browser's cache; settles (never rejects) when done. */
  preloadImage?: (url: string) => Promise<void>;
  compressImage?: ImageCompressor;
};

export const PROFILE_SAVED = 'Profile updated successfully';
export const PROFILE_SAVE_FAILED = 'Failed to update profile';
export const PHOTO_DELETED = 'Profile photo deleted';
export const PHOTO_DELETE_FAILED = 'Failed to delete profile photo';
export const PICK_FAILED = 'Failed to pick image';
export const PHOTO_UPLOAD_UNAVAILABLE = 'Photo upload is not available on this server.';

/** How long a photo upload may take before the save gives up on it. */
const UPLOAD_DEADLINE_MS = 60_000;

/** A picture that never answers must not hold the screen's loading up for long. */
const PRELOAD_TIMEOUT_MS = 8000;

function browserPreload(url: string): Promise<void> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve();
    const img = new Image();
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, PRELOAD_TIMEOUT_MS);
    img.onload = done;
    img.onerror = done;
    img.src = url;
  });
}

const kb = (bytes: number): string => `${bytes / 1024} KB`;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The file store's "no such object", from either backend. */
const isNotFound = (e: unknown): boolean =>
  typeof e === 'object' &&
  e !== null &&
  /(^|\/|-)not-found$/.test(String((e as { code?: unknown }).code ?? ''));

export class _ProfileScreenState extends Controller<ProfileData> {
  private readonly preload: (url: string) => Promise<void>;
  private readonly compress: ImageCompressor;

  constructor(
    readonly uid: string,
    private readonly deps: ProfileDeps,
    private readonly routes: ProfileRoutes,
  ) {
    super({
      editing: false,
      busy: false,
      name: '',
      mobile: '',
      state: null,
      district: null,
      email: null,
      imageUrl: null,
      pickedImage: null,
      cacheLoaded: false,
    });
    this.preload = deps.preloadImage ?? browserPreload;
    this.compress = deps.compressImage ?? compressToJpeg;
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    await this._loadProfileFromCache();
    await this._fetchFromFirebaseIfNeeded();
  }

  get districts(): readonly string[] {
    return districtsOf(this.state.state);
  }

  // ---- Form -----------------------------------------------------------------

  edit(): void {
    this.setState({ editing: true });
  }

  setName(name: string): void {
    if (this.state.editing) this.setState({ name });
  }

  /** Digits only: a space or a plus sign never gets in. */
  setMobile(mobile: string): void {
    if (this.state.editing) this.setState({ mobile: mobile.replace(/\D+/g, '') });
  }

  selectState(state: string): void {
    if (this.state.editing) this.setState({ state, district: null });
  }

  selectDistrict(district: string): void {
    if (this.state.editing && this.districts.includes(district)) this.setState({ district });
  }

  // ---- Loading and caching --------------------------------------------------

  async _loadProfileFromCache(): Promise<void> {
    const { prefs, backend, logger } = this.deps;
    const get = async (key: string): Promise<string | null> => {
      try {
        return await prefs.getString(key);
      } catch (e) {
        logger.log('Error reading profile cache: ' + String(e));
        return null;
      }
    };
    const [name, mobile, state, district, email, imageUrl] = await Promise.all(
      [
        PrefKey.name,
        PrefKey.mobile,
        PrefKey.state,
        PrefKey.district,
        PrefKey.email,
        PrefKey.imageUrl,
      ].map(get),
    );
    if (this.disposed) return;
    this.setState({
      name: name ?? '',
      mobile: mobile ?? '',
      state,
      district,
      email: email ?? backend.auth.currentUser()?.email ?? '',
      imageUrl,
      cacheLoaded: true,
    });
    if (imageUrl) await this.preload(imageUrl);
  }

  async _fetchFromFirebaseIfNeeded(): Promise<void> {
    if (this.state.name === '' || this.state.mobile === '') await this._fetchFromFirebase();
  }

  async _fetchFromFirebase(): Promise<void> {
    try {
      const path = userDoc(this.uid);
      const snap = await this.deps.backend.store.getDoc(path);
      const data = snap.data();
      if (!snap.exists || data === undefined || this.disposed) return;
      const f = readProfileFields(data, path);
      const s = this.state;
      this.setState({
        name: f.name ?? s.name,
        mobile: f.mobile ?? s.mobile,
        state: f.state ?? s.state,
        district: f.district ?? s.district,
        email: f.email ?? s.email,
        imageUrl: f.imageUrl ?? s.imageUrl,
      });
      if (this.state.imageUrl) await this.preload(this.state.imageUrl);
      await this._saveToCache();
    } catch (e) {
      this.deps.logger.log('Error fetching from Firebase: ' + String(e));
    }
  }

  async _saveToCache(): Promise<void> {
    const { prefs } = this.deps;
    const s = this.state;
    await prefs.setString(PrefKey.name, s.name);
    await prefs.setString(PrefKey.mobile, s.mobile);
    if (s.state) await prefs.setString(PrefKey.state, s.state);
    if (s.district) await prefs.setString(PrefKey.district, s.district);
    if (s.email) await prefs.setString(PrefKey.email, s.email);
    if (s.imageUrl) await prefs.setString(PrefKey.imageUrl, s.imageUrl);
    else await prefs.remove(PrefKey.imageUrl);
  }

  // ---- Saving ---------------------------------------------------------------

  /** The first failing check's notice, or null when the form may be saved. */
  validate(): string | null {
    const { name, mobile, state, district } = this.state;
    if (name.trim() === '') return 'Name is required';
    if (mobile.trim() === '') return 'Mobile number is required';
    if (mobile.trim().length !== 10) return 'Enter a valid 10-digit mobile number';
    if (!state) return 'State is required';
    if (!district) return 'District is required';
    return null;
  }

  async _saveProfile(): Promise<void> {
    if (!this.state.editing || this.state.busy) return;
    const problem = this.validate();
    const { navigator, logger, backend } = this.deps;
    if (problem !== null) {
      navigator.showSnackBar(problem);
      return;
    }
    this.setState({ busy: true });
    try {
      let imageUrl = this.state.imageUrl;
      if (this.state.pickedImage) {
        const uploaded = await this._uploadImage(this.state.pickedImage);
        if (uploaded === null) {
          this.setState({ busy: false });
          return;
        }
        imageUrl = uploaded;
      }
      const s = this.state;
      const write = backend.store.setDoc(
        userDoc(this.uid),
        buildProfileUpdate({
          name: s.name.trim(),
          mobile: s.mobile.trim(),
          state: s.state!,
          district: s.district!,
          email: s.email || backend.auth.currentUser()?.email || null,
          imageUrl,
        }),
        { merge: true },
      );
      // Kept on the phone counts as saved here: the store sends it when it can.
      const outcome = await settleWrite(backend.store, write, (e) => this.lateFailure(e));
      // The form then shows (and the cache keeps) what was saved.
      this.setState({
        name: s.name.trim(),
        mobile: s.mobile.trim(),
        imageUrl,
        editing: false,
        busy: false,
        pickedImage: null,
      });
      await this._saveToCache();
      navigator.showSnackBar(outcome === 'queued' ? QUEUED_MESSAGE : PROFILE_SAVED);
    } catch (e) {
      logger.log('Error saving profile: ' + String(e));
      navigator.showSnackBar(PROFILE_SAVE_FAILED);
      this.setState({ busy: false });
    }
  }

  /** A save kept on the phone that the server refused later: the cloud profile did not change. */
  private lateFailure(e: Error): void {
    this.deps.logger.log('Error saving profile: ' + String(e));
    this.deps.navigator.showSnackBar(PROFILE_SAVE_FAILED);
  }

  // ---- Photo pipeline -------------------------------------------------------

  async _showImageOptions(): Promise<void> {
    if (!this.state.editing || this.state.busy) return;
    const canDelete = this.state.imageUrl !== null || this.state.pickedImage !== null;
    const choice = await this.deps.navigator.showDialog<PhotoChoice>(
      (close) => this.routes.imageOptions(canDelete, close),
      { dismissible: true },
    );
    if (choice === 'edit') await this._pickImage();
    else if (choice === 'delete' && canDelete) await this._deleteProfileImage();
  }

  async _pickImage(): Promise<void> {
    // Said before the pick: a photo chosen and compressed could not be stored anyway.
    if (!this.deps.backend.files.canUpload) {
      this.deps.navigator.showSnackBar(PHOTO_UPLOAD_UNAVAILABLE);
      return;
    }
    try {
      const file = await this.deps.imagePicker.pickImage();
      if (file) this.setState({ pickedImage: file });
    } catch (e) {
      this.deps.logger.log('Image picker error: ' + String(e));
      this.deps.navigator.showSnackBar(PICK_FAILED);
    }
  }

  /**
   * Always a JPEG: the compressor re-encodes whatever was picked. Without its output
   * only a picture that already is a JPEG may go up as one; anything else is refused
   * here rather than stored under a JPEG's name and type.
   */
  async _compressImage(file: File): Promise<File> {
    let out: File | null = null;
    try {
      out = await this.compress(file);
    } catch (e) {
      this.deps.logger.log('Compression error: ' + String(e));
    }
    if (out && (await isJpeg(out))) return out;
    if (await isJpeg(file)) return file;
    throw new Error('This picture could not be converted to JPEG');
  }

  async _uploadImage(file: File): Promise<string | null> {
    const { backend, logger, navigator } = this.deps;
    try {
      const compressed = await this._compressImage(file);
      logger.log('Original size: ' + kb(file.size));
      logger.log('Compressed size: ' + kb(compressed.size));
      const ref = backend.files.ref(profileImagePath(this.uid));
      // A photo may take a while on a slow connection, but not for ever.
      await withDeadline(
        backend.files.upload(ref, compressed, PROFILE_IMAGE_META),
        'Uploading the photo',
        UPLOAD_DEADLINE_MS,
      );
      return await withDeadline(backend.files.getDownloadURL(ref), 'The photo address');
    } catch (e) {
      logger.log('Upload error: ' + String(e));
      navigator.showSnackBar('Image upload failed: ' + message(e));
      return null;
    }
  }

  async _deleteProfileImage(): Promise<void> {
    const { backend, logger, navigator } = this.deps;
    this.setState({ busy: true, pickedImage: null });
    try {
      const url = this.state.imageUrl;
      if (url) {
        try {
          await withDeadline(backend.files.delete(backend.files.ref(url)), 'Deleting the photo');
        } catch (e) {
          // Already gone: the student's wish is met, and the field must not point at nothing.
          if (!isNotFound(e)) throw e;
        }
        this.setState({ imageUrl: null });
      }
      const outcome = await settleWrite(
        backend.store,
        backend.store.updateDoc(userDoc(this.uid), buildProfileImageRemoval()),
        (e) => logger.log('Delete error: ' + String(e)),
      );
      await this._saveToCache();
      this.setState({ busy: false });
      navigator.showSnackBar(outcome === 'queued' ? QUEUED_MESSAGE : PHOTO_DELETED);
    } catch (e) {
      logger.log('Delete error: ' + String(e));
      navigator.showSnackBar(PHOTO_DELETE_FAILED);
      this.setState({ busy: false });
    }
  }
}
