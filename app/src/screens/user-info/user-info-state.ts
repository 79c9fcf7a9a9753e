import { errorText, type DebugLog } from '../../backend/debug-log';
import { failureWords } from '../../backend/failure';
import { readToken } from '../../backend/http';
import { BIO_MAX_LENGTH, EMAIL_MAX_LENGTH, NAME_MAX_LENGTH, characterCount, tooLongNotice } from '../../backend/text-limits';
import { isSameLocalDate } from '../../format/date-time';
import type { User } from '../../models/user';
import type { Notices } from '../../overlay/overlay-store';
import type { Connectivity } from '../../platform/connectivity';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { PhotoPicker } from '../../platform/photo-picker';
import type { UserService } from '../../services/user-service';
import { ScreenState } from '../screen-state';

export type ProfileLoad =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'none' }
  | { kind: 'loaded'; user: User };

export type Sex = 'male' | 'female';

export interface UserInfoSnapshot {
  load: ProfileLoad;
  firstName: string;
  lastName: string;
  email: string;
  bio: string;
  selectedSex: string;
  selectedImage: File | null;
  /** A displayable address of the picked photo, owned (and revoked) by this state. */
  selectedImageUrl: string | null;
  selectedDate: Date | null;
  /** A save is running. */
  isLoading: boolean;
  /** A picked photo is being made fit to upload. */
  isPreparingImage: boolean;
}

export interface UserInfoDeps {
  userService: Pick<UserService, 'getUserInfo' | 'updateUserInfo'>;
  store: KeyValueStore;
  photoPicker: PhotoPicker;
  notices: Notices;
  log: DebugLog;
  now: () => Date;
  /** Closes the screen with its result. */
  close(result: boolean): void;
  /** When the network comes back, a failed profile load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
  /** Makes a displayable address for a picked photo; absent where the platform has none. */
  makeObjectUrl?: (file: File) => { url: string; release(): void } | null;
}

export const FIRST_SELECTABLE_DATE = new Date(1900, 0, 1);
export const DEFAULT_PICKER_DATE = new Date(2000, 0, 1);
const CLOSE_AFTER_SAVE_MS = 1000;
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;
export const UNREADABLE_PHOTO = 'Энэ зургийг уншиж чадсангүй. JPEG эсвэл PNG зураг сонгоно уу.';

export interface ProfileFormFields {
  firstName: string;
  lastName: string;
  email: string;
  bio: string;
  selectedSex: string;
  selectedDate: Date | null;
}

/** The texts the backend would refuse as too long, with the field names the notice uses. */
const LIMITS: readonly ['firstName' | 'lastName' | 'email' | 'bio', string, number][] = [
  ['firstName', 'Нэр', NAME_MAX_LENGTH],
  ['lastName', 'Овог', NAME_MAX_LENGTH],
  ['email', 'Имэйл', EMAIL_MAX_LENGTH],
  ['bio', 'Өөрийн танилцуулга', BIO_MAX_LENGTH],
];

/**
 * The first failing check's notice, in the form's order, or null. Texts are checked as typed.
 * After the form's own checks come the backend's length limits, so nothing is sent that it
 * would refuse for its length.
 */
export function profileFormError(f: ProfileFormFields): string | null {
  if (f.firstName === '') return 'Нэрээ оруулна уу';
  if (f.lastName === '') return 'Овгоо оруулна уу';
  if (f.email === '') return 'Имэйл оруулна уу';
  if (!EMAIL_PATTERN.test(f.email)) return 'Буруу имэйл хаяг';
  if (f.selectedSex !== 'male' && f.selectedSex !== 'female') return 'Хүйс сонгоно уу';
  if (f.selectedDate === null) return 'Төрсөн огноогоо сонгоно уу';
  for (const [key, field, max] of LIMITS) if (characterCount(f[key]) > max) return tooLongNotice(field, max);
  return null;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The profile form: loads the profile, fills what is still empty, checks and saves. */
export class UserInfoScreenState extends ScreenState<UserInfoSnapshot> {
  private loadSeq = 0;
  /** The sex is taken from a profile once, unless the worker has chosen one already. */
  private sexSettled = false;
  private releaseImageUrl: (() => void) | null = null;
  /** Set by a successful save: the screen is about to close. */
  private closing = false;
  /** The form as the loaded profile fills it; what differs from it is not saved yet. */
  private baseline: ProfileFormFields & { bio: string } = { firstName: '', lastName: '', email: '', bio: '', selectedSex: 'male', selectedDate: null };

  constructor(private readonly deps: UserInfoDeps) {
    super({
      load: { kind: 'loading' },
      firstName: '',
      lastName: '',
      email: '',
      bio: '',
      selectedSex: 'male',
      selectedImage: null,
      selectedImageUrl: null,
      selectedDate: null,
      isLoading: false,
      isPreparingImage: false,
    });
  }

  protected override onStart(): void {
    this.own(() => this.releaseImageUrl?.());
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.load.kind === 'failed') void this.loadUser();
      }));
    }
    void this.loadUser();
  }

  async loadUser(): Promise<User | null> {
    const seq = ++this.loadSeq;
    this.setState({ load: { kind: 'loading' } });
    let load: ProfileLoad;
    let user: User | null = null;
    try {
      const token = await readToken(this.deps.store);
      // Strict: a refused profile is a failure to say and retry, not a worker with no profile.
      user = token === null ? null : await this.deps.userService.getUserInfo({ strict: true });
      load = user === null ? { kind: 'none' } : { kind: 'loaded', user };
    } catch (e) {
      this.deps.log.log(`Error loading the profile: ${errorText(e)}`);
      load = { kind: 'failed', error: failureWords(e) };
    }
    // A later load (after a save) wins over an earlier one that answers late.
    if (this.disposed || seq !== this.loadSeq) return user;
    if (user) {
      const sex = user.sex === 'male' || user.sex === 'female' ? user.sex : this.baseline.selectedSex;
      this.baseline = { firstName: user.firstName, lastName: user.lastName, email: user.email, bio: user.bio, selectedSex: sex, selectedDate: user.dateOfBirth ?? null };
    }
    this.setState(user ? { load, ...this.filledFrom(user) } : { load });
    return user;
  }

  /** Only what is still empty takes the profile's value, so nothing typed is overwritten. */
  private filledFrom(user: User): Partial<UserInfoSnapshot> {
    const s = this.state;
    const patch: Partial<UserInfoSnapshot> = {};
    if (s.firstName === '') patch.firstName = user.firstName;
    if (s.lastName === '') patch.lastName = user.lastName;
    if (s.email === '') patch.email = user.email;
    if (s.bio === '') patch.bio = user.bio;
    if (s.selectedDate === null && user.dateOfBirth) patch.selectedDate = user.dateOfBirth;
    if (!this.sexSettled && (user.sex === 'male' || user.sex === 'female')) {
      patch.selectedSex = user.sex;
      this.sexSettled = true;
    }
    return patch;
  }

  setFirstName(firstName: string): void {
    this.setState({ firstName });
  }

  setLastName(lastName: string): void {
    this.setState({ lastName });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setBio(bio: string): void {
    this.setState({ bio });
  }

  setSex(sex: Sex): void {
    this.sexSettled = true;
    this.setState({ selectedSex: sex });
  }

  /** Picks a photo and makes it fit to upload; one the browser cannot read is not taken. */
  async pickImage(): Promise<void> {
    if (this.state.isPreparingImage) return;
    let file: File | null;
    try {
      file = await this.deps.photoPicker.pickImage();
    } catch (e) {
      this.deps.log.log(`Error picking image: ${errorText(e)}`);
      return;
    }
    if (!file || this.disposed) return;
    this.setState({ isPreparingImage: true });
    let prepared: File | null = null;
    try {
      prepared = await this.deps.photoPicker.prepareForUpload(file);
    } catch (e) {
      this.deps.log.log(`Error preparing image: ${errorText(e)}`);
    }
    if (this.disposed) return;
    if (prepared === null) {
      // The photo picked before, if any, stays.
      this.setState({ isPreparingImage: false });
      this.deps.notices.showTopSnackbar(UNREADABLE_PHOTO, false);
      return;
    }
    this.releaseImageUrl?.();
    const made = this.deps.makeObjectUrl?.(prepared) ?? null;
    this.releaseImageUrl = made ? made.release : null;
    this.setState({ selectedImage: prepared, selectedImageUrl: made?.url ?? null, isPreparingImage: false });
  }

  /** Something typed, chosen or picked here that no save has sent yet. */
  get hasUnsavedChanges(): boolean {
    if (this.closing) return false;
    const s = this.state;
    const b = this.baseline;
    const sameDate = s.selectedDate === null || b.selectedDate === null ? s.selectedDate === b.selectedDate : isSameLocalDate(s.selectedDate, b.selectedDate);
    return (
      s.selectedImage !== null ||
      s.firstName !== b.firstName ||
      s.lastName !== b.lastName ||
      s.email !== b.email ||
      s.bio !== b.bio ||
      s.selectedSex !== b.selectedSex ||
      !sameDate
    );
  }

  /** The last day the date picker offers: today. */
  get lastSelectableDate(): Date {
    return startOfDay(this.deps.now());
  }

  /** Where the date picker opens. */
  get pickerStartDate(): Date {
    return this.state.selectedDate ?? DEFAULT_PICKER_DATE;
  }

  /** The date picker's answer; null (cancelled) or a date outside the range changes nothing. */
  selectDate(picked: Date | null): void {
    if (picked === null || Number.isNaN(picked.getTime())) return;
    const day = startOfDay(picked);
    if (day < FIRST_SELECTABLE_DATE || day > this.lastSelectableDate) return;
    const current = this.state.selectedDate;
    if (current && isSameLocalDate(current, day)) return;
    this.setState({ selectedDate: day });
  }

  /** The save: the checks in order, then the upload; closes one second after success. */
  async updateUserInfo(): Promise<void> {
    // While a photo is being prepared the button shows it cannot be pressed yet.
    if (this.state.isLoading || this.closing || this.state.isPreparingImage) return;
    const s = this.state;
    const problem = profileFormError(s);
    if (problem !== null) {
      this.deps.notices.showTopSnackbar(problem, false);
      return;
    }
    const token = await readToken(this.deps.store);
    if (token === null || this.disposed) return;
    this.setState({ isLoading: true });
    let saved = false;
    try {
      saved = await this.deps.userService.updateUserInfo({
        firstName: s.firstName,
        lastName: s.lastName,
        email: s.email,
        sex: s.selectedSex,
        bio: s.bio,
        photo: s.selectedImage,
        dateOfBirth: s.selectedDate,
      });
    } catch (e) {
      this.deps.log.log(`Error updating user info: ${errorText(e)}`);
    }
    if (this.disposed) return;
    this.setState({ isLoading: false });
    if (!saved) {
      this.deps.notices.showTopSnackbar('Мэдээлэл шинэчлэхэд алдаа гарлаа', false);
      return;
    }
    this.closing = true;
    void this.loadUser();
    this.deps.notices.showTopSnackbar('Мэдээлэл амжилттай шинэчлэгдлээ');
    this.setTimer(() => this.deps.close(true), CLOSE_AFTER_SAVE_MS);
  }
}
