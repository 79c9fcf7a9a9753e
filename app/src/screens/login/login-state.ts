import type { Notices } from '../../overlay/overlay-store';
import type { FirebaseService } from '../../services/firebase-service';
import type { OtpService } from '../../services/otp-service';
import { ScreenState } from '../screen-state';

export interface LoginSnapshot {
  phone: string;
  isLoading: boolean;
}

export interface LoginDeps {
  firebaseService: FirebaseService;
  otpService: OtpService;
  notices: Notices;
  /** Opens the code screen over this one. */
  openOtpScreen(phone: string, deviceToken: string, deviceType: 'Android'): void;
}

// Spaces, dashes, dots and brackets that a copied or autofilled number may be written with.
const SEPARATORS = /[\s\-\u2010-\u2015().]/g;
/** A whole number with Mongolia's country code before its eight digits. */
const WITH_COUNTRY_CODE = /^(?:\+976|00976|976)(\d{8})$/;
const PLAIN_NUMBER = /^\d{8}$/;

/**
 * The phone field's text after an edit: digits only, at most eight. A value that is a whole
 * number with the country code (+976, 00976 or 976, then eight digits, as a paste or the
 * browser's autofill gives it) keeps its own eight digits. Typing adds one digit at a time to at
 * most eight, so typed text never looks like that: an eight-digit number starting with 976
 * stays as typed.
 */
export function phoneFromInput(text: string): string {
  const national = WITH_COUNTRY_CODE.exec(text.replace(SEPARATORS, ''));
  return national ? national[1] : text.replace(/\D+/g, '').slice(0, 8);
}

/** The eight digits of a pasted text that is by itself a whole phone number; otherwise null. */
export function wholePhoneNumber(text: string): string | null {
  const compact = text.replace(SEPARATORS, '');
  if (PLAIN_NUMBER.test(compact)) return compact;
  return WITH_COUNTRY_CODE.exec(compact)?.[1] ?? null;
}

export class LoginScreenState extends ScreenState<LoginSnapshot> {
  constructor(private readonly deps: LoginDeps) {
    super({ phone: '', isLoading: false });
  }

  setPhone(phone: string): void {
    this.setState({ phone });
  }

  /** A pasted whole number replaces the field's text; anything else is pasted as usual. */
  pastePhone(text: string): boolean {
    const phone = wholePhoneNumber(text);
    if (phone === null) return false;
    this.setState({ phone });
    return true;
  }

  async sendOtp(): Promise<void> {
    if (this.state.isLoading) return;
    const phone = this.state.phone;
    if (phone.length !== 8) {
      this.deps.notices.showTopSnackbar('Утасны дугаараа зөв оруулна уу.', false);
      return;
    }
    this.setState({ isLoading: true });
    const deviceToken = await this.deps.firebaseService.getDeviceToken();
    const sent = await this.deps.otpService.sendOtp(phone);
    if (!this.disposed) {
      if (sent) {
        this.deps.notices.showTopSnackbar('OTP код таны утсан дээр илгээгдсэн');
        this.deps.openOtpScreen(phone, deviceToken ?? '', 'Android');
      } else {
        this.deps.notices.showTopSnackbar('OTP илгээхэд алдаа гарлаа. Дахин оролдоно уу.', false);
      }
    }
    this.setState({ isLoading: false });
  }
}
