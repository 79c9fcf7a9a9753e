import { jsonText } from '../models/json-fields';
import type { BackendContext, Strictness } from '../backend/http';
import { answerError, bearerHeaders, decodeJsonObject, describeJson, httpRequest, isJsonObject, readToken } from '../backend/http';
import { AnswerError } from '../backend/failure';
import { errorText } from '../backend/debug-log';
import { parseDecimalInt } from '../format/numbers';
import { USER_ID_KEY } from '../platform/key-value-store';
import { User, formatIsoDate } from '../models/user';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

/** The content type for a file name's extension; "image/jpeg" when none is known. */
export function imageContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return IMAGE_TYPES[ext] ?? 'image/jpeg';
}

/** The last segment of a file's path. */
function lastSegment(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || 'photo.jpg';
}

export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  email: string;
  sex: string;
  bio: string;
  photo: File | null;
  dateOfBirth: Date | null;
}

/**
 * Reads and updates the signed-in worker's profile. The token is read right before each call;
 * with none stored the call goes out with "Bearer " alone and the backend refuses it.
 */
export class UserService {
  constructor(private readonly ctx: BackendContext) {}

  /**
   * The profile, or null when the backend refuses (a strict call raises then). Transport
   * failures and answers that cannot be read throw. A loaded profile also keeps the worker's id
   * in the store, so the worker's own reviews can be recognised.
   */
  async getUserInfo(options: Strictness = {}): Promise<User | null> {
    const token = await this.token();
    const res = await httpRequest(this.ctx.fetch, 'GET', `${this.ctx.baseUrl}/api/get-user-info.php`, {
      headers: bearerHeaders(token),
    });
    if (res.status !== 200) {
      this.ctx.log.log(`HTTP error: ${res.status}`);
      if (options.strict) throw answerError(`HTTP error: ${res.status}`, res);
      return null;
    }
    const body = decodeJsonObject(res.body);
    if (body.status !== 'success') {
      this.ctx.log.log(`Error: ${jsonText(body.message)}`);
      if (options.strict) throw new AnswerError(`Error: ${jsonText(body.message)}`, { status: res.status, reason: typeof body.message === 'string' ? body.message : null });
      return null;
    }
    if (!isJsonObject(body.user)) throw new TypeError(`"user" must be an object, got ${describeJson(body.user)}`);
    const user = User.fromJson(body.user);
    await this.rememberUserId(user);
    return user;
  }

  /** True when the backend saved the profile. Transport failures and an unreadable photo throw. */
  async updateUserInfo(update: ProfileUpdate): Promise<boolean> {
    const form = new FormData();
    form.append('first_name', update.firstName);
    form.append('last_name', update.lastName);
    form.append('email', update.email);
    form.append('sex', update.sex);
    form.append('bio', update.bio);
    if (update.dateOfBirth) form.append('date_of_birth', formatIsoDate(update.dateOfBirth));
    if (update.photo) {
      const name = lastSegment(update.photo.name);
      // Read the bytes first, so a photo that cannot be read fails here rather than mid-upload.
      const bytes = await update.photo.arrayBuffer();
      form.append('profile_image', new Blob([bytes], { type: imageContentType(name) }), name);
    }
    const token = await this.token();
    // No content type of our own: the client sets multipart/form-data with its boundary.
    const res = await httpRequest(this.ctx.fetch, 'POST', `${this.ctx.baseUrl}/api/update-user-info.php`, {
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    if (res.status !== 200) return false;
    return decodeJsonObject(res.body).status === 'success';
  }

  private async token(): Promise<string> {
    return (await readToken(this.ctx.store)) ?? '';
  }

  private async rememberUserId(user: User): Promise<void> {
    const id = parseDecimalInt(user.id);
    if (id === null) return;
    try {
      await this.ctx.store.setString(USER_ID_KEY, String(id));
    } catch (e) {
      this.ctx.log.log(`Error storing user id: ${errorText(e)}`);
    }
  }
}
