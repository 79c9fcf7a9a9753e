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

export class LoginScreenState extends ScreenState<LoginSnapshot> {
  constructor(private readonly deps: LoginDeps) {
    super({ phone: '', isLoading: false });
  }

  setPhone(phone: string): void {
    this.setState({ phone });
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
