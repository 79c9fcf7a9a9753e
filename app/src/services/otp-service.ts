import type { BackendContext } from '../backend/http';
import { JSON_CONTENT_TYPE, describeJson, httpRequest, isJsonObject } from '../backend/http';
import { errorText } from '../backend/debug-log';

export const SEND_OTP_TIMEOUT_MESSAGE = 'Connection timeout - please check your internet connection';

/** Asks the backend to send a sign-in code to a phone number. */
export class OtpService {
  constructor(private readonly ctx: BackendContext) {}

  async sendOtp(phone: string): Promise<boolean> {
    try {
      const res = await httpRequest(this.ctx.fetch, 'POST', `${this.ctx.baseUrl}/api/send-otp.php`, {
        headers: { ...JSON_CONTENT_TYPE },
        body: JSON.stringify({ phone }),
        timeoutMs: 10_000,
        timeoutMessage: SEND_OTP_TIMEOUT_MESSAGE,
      });
      if (res.status === 200) return this.handleSendOtpResponse(res.body);
      this.ctx.log.log(`Server error: ${res.status}`);
      return false;
    } catch (e) {
      this.ctx.log.log(`Error sending OTP: ${errorText(e)}`);
      return false;
    }
  }

  handleSendOtpResponse(body: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (e) {
      this.ctx.log.log(`Error parsing response JSON: ${errorText(e)}`);
      return false;
    }
    if (isJsonObject(value) && value.status === 'success') return true;
    this.ctx.log.log(`Unexpected response format: ${jsonText(value)}`);
    return false;
  }
}

/** A parsed value written back as JSON for the log; one nested too deeply to write is named by its type. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return describeJson(value);
  }
}
