import type { BackendContext } from '../../backend/http';
import { JSON_CONTENT_TYPE, decodeJsonObject, httpRequest } from '../../backend/http';
import { errorText } from '../../backend/debug-log';
import type { LocationService } from '../../platform/location';
import { JWT_TOKEN_KEY } from '../../platform/key-value-store';
import type { Notices } from '../../overlay/overlay-store';
import { ScreenState } from '../screen-state';

export interface OtpSnapshot {
  code: string;
  isLoading: boolean;
  remainingSeconds: number;
}

export interface OtpDeps {
  backend: BackendContext;
  location: LocationService;
  notices: Notices;
  phone: string;
  deviceToken: string;
  deviceType: string;
  /** Replaces every sign-in screen with the main tab shell on Home. */
  openMainScreen(): void;
}

const RESEND_SECONDS = 120;

/** Seconds as mm:ss, each part with at least two digits. */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export class OtpScreenState extends ScreenState<OtpSnapshot> {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The code was accepted: the shell is opening and the used code must not be sent again. */
  private signedIn = false;

  constructor(private readonly deps: OtpDeps) {
    super({ code: '', isLoading: false, remainingSeconds: RESEND_SECONDS });
  }

  protected override onStart(): void {
    this.startTimer();
  }

  /** The code field's listener: a sixth digit starts the check by itself. */
  setCode(text: string): void {
    // The code being checked stays in the cells.
    if (this.state.isLoading) return;
    const code = text.replace(/\D+/g, '').slice(0, 6);
    if (code === this.state.code) return;
    this.setState({ code });
    if (code.length === 6 && !this.state.isLoading && !this.signedIn) void this.verifyOtp();
  }

  /** A pasted text holding a whole code (as "876 746" or "876-746") replaces the cells' digits. */
  pasteCode(text: string): boolean {
    const digits = text.replace(/\D+/g, '');
    if (digits.length !== 6) return false;
    // The same code pasted again after a failed check is checked again.
    if (digits === this.state.code) void this.verifyOtp();
    else this.setCode(digits);
    return true;
  }

  startTimer(): void {
    this.clearPeriodic(this.timer);
    this.timer = this.setPeriodic(() => {
      if (this.state.remainingSeconds !== 0) {
        this.setState({ remainingSeconds: this.state.remainingSeconds - 1 });
      } else {
        this.clearPeriodic(this.timer);
        this.timer = null;
      }
    }, 1000);
  }

  async verifyOtp(): Promise<void> {
    if (this.state.isLoading || this.signedIn) return;
    const code = this.state.code;
    if (code.length !== 6) {
      this.deps.notices.showTopSnackbar('OTP кодыг зөв оруулна уу.', false);
      return;
    }
    if (this.disposed) return;
    this.setState({ isLoading: true });
    const { backend } = this.deps;
    let token: string | null = null;
    try {
      const res = await httpRequest(backend.fetch, 'POST', `${backend.baseUrl}/api/verify-otp.php`, {
        headers: { ...JSON_CONTENT_TYPE },
        body: JSON.stringify({
          phone: this.deps.phone,
          otp: code,
          device_token: this.deps.deviceToken,
          device_type: this.deps.deviceType,
          user_type: 'worker',
        }),
      });
      if (res.status === 200) {
        const body = decodeJsonObject(res.body);
        if (body.status === 'success' && typeof body.token === 'string') token = body.token;
      }
    } catch (e) {
      backend.log.log(`OTP verify error: ${errorText(e)}`);
    }
    if (this.disposed) return;
    if (token === null) {
      this.setState({ isLoading: false });
      this.deps.notices.showTopSnackbar('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.', false);
      return;
    }
    // Busy from here until the shell replaces this screen: a second tap has nothing to do.
    this.signedIn = true;
    try {
      await backend.store.setString(JWT_TOKEN_KEY, token);
    } catch (e) {
      // A token that could not be kept would sign the worker out at the next start.
      backend.log.log(`OTP verify error: ${errorText(e)}`);
      this.signedIn = false;
      this.setState({ isLoading: false });
      if (!this.disposed) this.deps.notices.showTopSnackbar('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.', false);
      return;
    }
    if (this.disposed) return;
    this.deps.notices.showTopSnackbar('Нэвтрэлт амжилттай.');
    this.deps.openMainScreen();
    // The permission question may wait for a first position fix (up to half a minute on the
    // web), so it runs after the shell is open and keeps nothing waiting.
    void this.askLocationOnce();
  }

  private async askLocationOnce(): Promise<void> {
    try {
      const { location } = this.deps;
      if (!(await location.isLocationServiceEnabled())) return;
      if ((await location.checkPermission()) !== 'denied') return;
      await location.requestPermission();
    } catch {
      // Sign-in completes whatever the permission does.
    }
  }

  async resendOtp(): Promise<void> {
    const { backend } = this.deps;
    let status: number | null = null;
    try {
      const res = await httpRequest(backend.fetch, 'POST', `${backend.baseUrl}/api/send-otp.php`, {
        headers: { ...JSON_CONTENT_TYPE },
        body: JSON.stringify({ phone: this.deps.phone }),
      });
      status = res.status;
    } catch (e) {
      backend.log.log(`Error resending OTP: ${errorText(e)}`);
    }
    if (status === 200) {
      this.setState({ remainingSeconds: RESEND_SECONDS });
      this.startTimer();
      if (!this.disposed) {
        this.deps.notices.showTopSnackbar('Шинэ OTP код илгээлээ.');
        this.setState({ code: '' });
      }
      return;
    }
    if (!this.disposed) this.deps.notices.showTopSnackbar('OTP код илгээхэд алдаа гарлаа.', false);
  }
}
