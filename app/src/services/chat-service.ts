import type { BackendContext, JsonObject } from '../backend/http';
import { answerReason, bearerHeaders, decodeJson, decodeJsonObject, httpRequest, isJsonObject, readToken } from '../backend/http';
import { AnswerError, type AnswerDetails } from '../backend/failure';

/** A chat room or a message, handed on as the backend sent it; screens read the fields tolerantly. */
export type ChatRoomJson = JsonObject;
export type ChatMessageJson = JsonObject;

/** What the conversation is opened with. */
export interface ConversationParams {
  chatRoomId: number;
  title: string;
  subtitle: string;
  isGroupChat: boolean;
  profileImage: string | null;
}

/** A refusal by the backend; its description reads "Exception: " and the message. */
export class ChatServiceError extends AnswerError {
  constructor(message: string, details: AnswerDetails = { status: 0 }) {
    super(message, details);
    this.name = 'Exception';
  }
}

const ROOMS_TIMEOUT_MS = 10_000;
const MESSAGES_TIMEOUT_MS = 10_000;
const SEND_TIMEOUT_MS = 30_000;
const MESSAGE_LIMIT = 50;

function reason(body: JsonObject): string {
  const message = body.message;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return 'Unknown error';
}

function reasonOrNull(body: JsonObject): string | null {
  return typeof body.message === 'string' ? body.message : null;
}

/** Keeps the objects of a list; anything else in it cannot be a room or a message. */
function objectsOf(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/**
 * The three chat endpoints. Holds nothing between calls: each reads the token right before it
 * asks (the empty token when none is stored). Failures are thrown; time-outs and network
 * failures pass through as they come.
 */
export class ChatService {
  constructor(private readonly backend: BackendContext) {}

  private async headers(): Promise<Record<string, string>> {
    return bearerHeaders((await readToken(this.backend.store)) ?? '');
  }

  async fetchChats(): Promise<ChatRoomJson[]> {
    const res = await httpRequest(this.backend.fetch, 'GET', `${this.backend.baseUrl}/api/chat/get_chat_rooms.php`, {
      headers: await this.headers(),
      timeoutMs: ROOMS_TIMEOUT_MS,
      timeoutMessage: 'Loading chats timed out',
    });
    if (res.status !== 200) throw new ChatServiceError(`Failed to load chats: ${res.status}`, { status: res.status, reason: answerReason(res.body) });
    const body = decodeJsonObject(res.body);
    if (body.status !== 'success') throw new ChatServiceError(`Failed to load chats: ${reason(body)}`, { status: res.status, reason: reasonOrNull(body) });
    const data = body.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new ChatServiceError('Failed to load chats: Invalid response from server', { status: res.status, unreadable: true });
    return objectsOf(data);
  }

  async fetchMessages(chatRoomId: number): Promise<ChatMessageJson[]> {
    const res = await httpRequest(
      this.backend.fetch,
      'GET',
      `${this.backend.baseUrl}/api/chat/fetch_messages.php?chat_room_id=${chatRoomId}&limit=${MESSAGE_LIMIT}`,
      { headers: await this.headers(), timeoutMs: MESSAGES_TIMEOUT_MS, timeoutMessage: 'Loading messages timed out' },
    );
    if (res.status !== 200) throw new ChatServiceError(`Failed to load messages: ${res.status}`, { status: res.status, reason: answerReason(res.body) });
    const body = decodeJsonObject(res.body);
    if (body.status !== 'success') throw new ChatServiceError(`Failed to load messages: ${reason(body)}`, { status: res.status, reason: reasonOrNull(body) });
    const messages = isJsonObject(body.data) ? body.data.messages : undefined;
    if (!Array.isArray(messages)) throw new ChatServiceError('Failed to load messages: Invalid response from server', { status: res.status, unreadable: true });
    return objectsOf(messages);
  }

  /** Only HTTP 201 counts as sent. */
  async sendMessage(chatRoomId: number, text: string): Promise<void> {
    const res = await httpRequest(this.backend.fetch, 'POST', `${this.backend.baseUrl}/api/chat/send_message.php`, {
      headers: await this.headers(),
      body: JSON.stringify({ chat_room_id: chatRoomId, message_text: text }),
      timeoutMs: SEND_TIMEOUT_MS,
      timeoutMessage: 'Sending the message timed out',
    });
    if (res.status === 201) return;
    if (res.body.trim() === '') throw new ChatServiceError('Failed to send message: Empty response from server', { status: res.status, unreadable: true });
    let body: unknown;
    try {
      body = decodeJson(res.body);
    } catch {
      throw new ChatServiceError('Failed to send message: Invalid response from server', { status: res.status, unreadable: true });
    }
    throw new ChatServiceError(`Failed to send message: ${isJsonObject(body) ? reason(body) : 'Unknown error'}`, {
      status: res.status,
      reason: isJsonObject(body) ? reasonOrNull(body) : null,
    });
  }
}
