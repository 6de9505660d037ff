import type { AppContext } from '../../app/context';
import { StateStore } from '../../lib/state_store';
import {
  DOCUMENT_SLOTS,
  type DocumentKind,
  type DocumentSlot,
  type DocumentSlots,
  type DraftPhoto,
  slotOf,
  type UploadStep,
} from '../../models/registration_draft';
import { defaultToast } from '../../services/api';
import { UPLOAD_FAILED } from '../../services/upload';
import type { DateRange, PhotoRequest } from '../../ui/photo_choice';
import { driverDetails, type UploadResults } from './driver_details';
import {
  BIRTH_DATES,
  dateText,
  type FieldErrors,
  fieldErrors,
  hasErrors,
  MOBILE_LENGTH,
  type SignUpTexts,
} from './fields';

/** The text form of an answer's "message" (a map or a list as its JSON). */

/** The profile photograph is taken at a higher quality than the documents; both crop square. */
export const PROFILE_PHOTO: PhotoRequest = { quality: 25, crop: 'square' };
export const DOCUMENT_PHOTO: PhotoRequest = { quality: 10, crop: 'square' };

export interface SignUpState extends SignUpTexts {
  readonly busy: boolean;
  readonly passwordVisible: boolean;
  /** Shown under the fields once the form has been checked. */
  readonly errors: FieldErrors | undefined;
  readonly profilePhoto: DraftPhoto | undefined;
  readonly documents: DocumentSlots;
  readonly uploads: UploadResults | undefined;
  readonly newDriverId: string | undefined;
}

/** What the screen needs beyond the context: the photo and date pickers, the upload step. */
export interface SignUpTools {
  choosePhoto(request: PhotoRequest): Promise<DraftPhoto | undefined>;
  pickDate(range: DateRange): Promise<Date | undefined>;
  readonly upload: UploadStep;
  /** The path-style public URL of the bucket the photographs go to. */
  readonly bucketUrl: string;
}

type Deps = Pick<
  AppContext,
  'api' | 'config' | 'navigator' | 'pages' | 'platform' | 'toast' | 'registration'
>;

/** The registration form: texts, photographs, their upload and the registration request. */
export class SignUp extends StateStore<SignUpState> {
  constructor(
    private readonly ctx: Deps,
    private readonly tools: SignUpTools,
  ) {
    const draft = ctx.registration;
    draft.opened();
    super({
      busy: false,
      passwordVisible: false,
      errors: undefined,
      firstName: draft.firstName,
      lastname: draft.lastname,
      phoneNumberSignUp: draft.phoneNumberSignUp,
      dateOfBirth: draft.dateOfBirth,
      passwordSignUp: draft.passwordSignUp,
      profilePhoto: undefined,
      documents: draft.documents,
      uploads: undefined,
      newDriverId: undefined,
    });
  }

  private setText(patch: Partial<SignUpTexts>): void {
    Object.assign(this.ctx.registration, patch);
    const next = { ...this.texts(), ...patch };
    // Once checked, the errors follow the typing.
    const errors = this.getState().errors && fieldErrors(next);
    this.setState({ ...patch, errors });
  }

  setFirstName(text: string): void {
    this.setText({ firstName: text });
  }

  setLastname(text: string): void {
    this.setText({ lastname: text });
  }

  /** A ninth character is refused: the field keeps what it had. */
  setPhoneNumber(text: string): void {
    if (text.length > MOBILE_LENGTH) return;
    this.setText({ phoneNumberSignUp: text });
  }

  setPassword(text: string): void {
    this.setText({ passwordSignUp: text });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.getState().passwordVisible });
  }

  /** The date-of-birth calendar; cancelling leaves the date as it was. */
  async startDate(): Promise<void> {
    const picked = await this.tools.pickDate(BIRTH_DATES);
    if (picked) this.setText({ dateOfBirth: dateText(picked) });
  }

  async chooseProfilePhoto(): Promise<void> {
    const photo = await this.tools.choosePhoto(PROFILE_PHOTO);
    if (photo) this.setState({ profilePhoto: photo });
  }

  /** A document box tapped: its side is remembered, the photograph fills that side's slot. */
  async chooseDocument(kind: DocumentKind, front: boolean): Promise<void> {
    const draft = this.ctx.registration;
    draft.isFrontSide = front;
    const photo = await this.tools.choosePhoto(DOCUMENT_PHOTO);
    if (!photo) return;
    draft.setDocument(slotOf(kind, draft.isFrontSide), photo);
    this.setState({ documents: draft.documents });
  }

  /** The terms and privacy policy in the phone's browser, when something can open them. */
  async openTerms(): Promise<void> {
    const url = this.ctx.config.legalDocumentUrl;
    const { launcher } = this.ctx.platform;
    try {
      if (await launcher.canOpen(url)) await launcher.open(url);
    } catch (error) {
      console.warn('sign-up: terms not opened', error instanceof Error ? error.message : error);
    }
  }

  /** "SIGN UP": the profile photograph first, then the fields, then uploads and registration. */
  async signUp(): Promise<void> {
    if (this.getState().busy) return;
    if (!this.getState().profilePhoto) {
      this.ctx.toast.show('Please select profile picture');
      return;
    }
    const errors = fieldErrors(this.texts());
    this.setState({ errors });
    if (hasErrors(errors)) return;
    this.setState({ busy: true });
    try {
      await this.startDriverSignUp();
    } finally {
      this.setState({ busy: false });
    }
  }

  /** Registration is sent only once every photograph is in the store. */
  async startDriverSignUp(): Promise<void> {
    const uploads = await this.uploadDocs();
    if (!uploads) {
      this.ctx.toast.show(UPLOAD_FAILED);
      return;
    }
    await this.registerDriver(uploads);
  }

  /** One photograph at a time: the profile, then each document side taken, in type order. */
  async uploadDocs(): Promise<UploadResults | undefined> {
    const { profilePhoto, documents } = this.getState();
    if (!profilePhoto) return undefined;
    this.setState({ uploads: undefined });
    const profile = await this.tools.upload(profilePhoto, 'driverimages');
    if (profile === '') return undefined;
    const names: Partial<Record<DocumentSlot, string>> = {};
    for (const slot of DOCUMENT_SLOTS) {
      const photo = documents[slot];
      if (!photo) continue;
      const name = await this.tools.upload(photo, 'driverdocs');
      if (name === '') return undefined;
      names[slot] = name;
    }
    const uploads: UploadResults = { profile, documents: names };
    this.setState({ uploads });
    return uploads;
  }

  async registerDriver(uploads: UploadResults): Promise<void> {
    const details = driverDetails(this.texts(), uploads, this.tools.bucketUrl);
    const outcome = await this.ctx.api.driver.signupDriver({ driverDetails: details });
    if (outcome.kind !== 'ok') {
      const text = defaultToast(outcome);
      if (text !== undefined) this.ctx.toast.show(text);
      return;
    }
    const driverId = outcome.value;
    this.setState({ newDriverId: driverId, busy: false });
    this.ctx.toast.show(outcome.message);
    if (this.disposed) return;
    this.ctx.navigator.replaceTop(this.ctx.pages.selectVehicle(driverId));
  }

  private texts(): SignUpTexts {
    const { firstName, lastname, phoneNumberSignUp, dateOfBirth, passwordSignUp } = this.getState();
    return { firstName, lastname, phoneNumberSignUp, dateOfBirth, passwordSignUp };
  }
}
