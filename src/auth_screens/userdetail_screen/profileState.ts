// Profile completion: collects the four fields the sign-in gate requires and
// writes them into the profile document before restarting the gate.
import { Controller } from '../../core/controller';
import { QUEUED_MESSAGE, settleWrite, withDeadline } from '../../core/pendingWrites';
import { userDoc } from '../../data/paths';
import { buildCompletedProfile } from '../../data/profile';
import { districtsOf } from '../../data/states';

import type { Services } from '../../core/services';

export interface CompleteProfileScreenState {
  name: string;
  mobile: string;
  selectedState: string | null;
  selectedDistrict: string | null;
  busy: boolean;
  nameError: string;
  mobileError: string;
  stateError: string;
  districtError: string;
  generalError: string;
}

export type CompleteProfileDeps = Pick<Services, 'backend' | 'navigator' | 'logger' | 'gate'>;

/** Ten digits, the first one 6 to 9: an Indian mobile number without prefix or spaces. */
export const MOBILE_PATTERN = /^[6-9]\d{9}$/;

const noMessages = {
  nameError: '',
  mobileError: '',
  stateError: '',
  districtError: '',
  generalError: '',
};

export class _CompleteProfileScreenState extends Controller<CompleteProfileScreenState> {
  constructor(
    private readonly uid: string,
    private readonly deps: CompleteProfileDeps,
  ) {
    super({
      name: '',
      mobile: '',
      selectedState: null,
      selectedDistrict: null,
      busy: false,
      ...noMessages,
    });
  }

  get districts(): readonly string[] {
    return districtsOf(this.state.selectedState);
  }

  setName(name: string): void {
    this.setState({ name });
  }

  setMobile(mobile: string): void {
    this.setState({ mobile });
  }

  /** Any choice of state, the same one included, drops the chosen district. */
  selectState(state: string): void {
    this.setState({ selectedState: state, selectedDistrict: null });
  }

  selectDistrict(district: string): void {
    if (!this.districts.includes(district)) return;
    this.setState({ selectedDistrict: district });
  }

  async saveDetails(): Promise<void> {
    if (this.state.busy) return;
    const name = this.state.name.trim();
    const mobile = this.state.mobile.trim();
    const { selectedState: state, selectedDistrict: district } = this.state;

    const messages = { ...noMessages };
    if (name === '') messages.nameError = 'Please enter name';
    if (mobile === '') messages.mobileError = 'Please enter mobile number';
    else if (!MOBILE_PATTERN.test(mobile)) {
      messages.mobileError = 'Please enter a valid 10-digit mobile number';
    }
    if (state === null) messages.stateError = 'Please select state';
    if (district === null) messages.districtError = 'Please select district';
    this.setState(messages);
    if (state === null || district === null || Object.values(messages).some((m) => m !== '')) {
      return;
    }

    this.setState({ busy: true });
    try {
      const { store, auth } = this.deps.backend;
      // Merged into what is there (a photo, the first "createdAt"); the read
      // tells whether the profile was created before. If it fails, nothing is written.
      const path = userDoc(this.uid);
      const existing = await withDeadline(store.getDoc(path), 'Reading the profile');
      const write = store.setDoc(
        path,
        buildCompletedProfile(
          { name, mobile, state, district, email: auth.currentUser()?.email ?? '' },
          existing.exists ? existing.data() : undefined,
        ),
        { merge: true },
      );
      // Offline, the profile is kept on the phone and the gate already reads it from there.
      const late = (e: Error): void => this.deps.logger.log(`Profile save error: ${String(e)}`);
      if ((await settleWrite(store, write, late)) === 'queued') {
        this.deps.navigator.showSnackBar(QUEUED_MESSAGE);
      }
      this.deps.gate.restart();
    } catch (e) {
      this.deps.logger.log(`Profile save error: ${String(e)}`);
      this.setState({ generalError: 'Something went wrong. Please try again' });
    } finally {
      this.setState({ busy: false });
    }
  }
}
