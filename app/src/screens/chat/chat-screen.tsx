import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app-services';
import { MESSAGE_MAX_LENGTH, lengthCounter } from '../../backend/text-limits';
import { ArrowBackIcon, ChatBubbleOutlineIcon, DoneAllIcon, DoneIcon, GroupIcon, PersonIcon, SendIcon } from '../../components/bare-icons';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LoadFailureView } from '../../components/load-failure';
import { Spinner } from '../../components/spinner';
import { useRoute } from '../../navigation/navigator-view';
import { ChatService } from '../../services/chat-service';
import type { ChatMessageJson, ConversationParams } from '../../services/chat-service';
import { useScreenState } from '../use-screen-state';
import type { MessageBubble } from './chat-state';
import { ChatScreenState, isTooLong, MESSAGE_TOO_LONG, messageBubbles, NEAR_END_PX } from './chat-state';
import '../../components/plain.css';
import './chat-messages.css';

// The room is drawn with plain elements and classes (chat-messages.css): it is drawn with the
// tap that opens it, and again with up to 50 messages when they come.
const ICON = 'fill-icon chat-icon';

/** A round picture, or `fallback` (an icon) on `look`'s colour when there is none or it fails. */
function ImageAvatar({ src, look, fallback }: { src: string | null; look: string; fallback: React.ReactNode }) {
  const [failed, setFailed] = useState(false);
  const shown = src !== null && src !== '' && !failed;
  return (
    <div className={`chat-avatar ${look}`}>{shown ? <img className="avatar-img" src={src} alt="" onError={() => setFailed(true)} /> : fallback}</div>
  );
}

function buildAppBar(p: ConversationParams, onBack: () => void) {
  return (
    <header className="chat-bar">
      <button type="button" className="plain-button chat-icon-button chat-back" aria-label="Буцах" onClick={onBack}>
        <ArrowBackIcon className={ICON} />
      </button>
      <ImageAvatar src={p.profileImage} look={p.isGroupChat ? 'room group' : 'room'} fallback={p.isGroupChat ? <GroupIcon className={ICON} /> : <PersonIcon className={ICON} />} />
      <div className="chat-bar-titles">
        <h1 className="chat-bar-title">{p.title}</h1>
        {p.subtitle !== '' && <p className="chat-bar-subtitle">{p.subtitle}</p>}
      </div>
    </header>
  );
}

function buildDateDivider(label: string) {
  return (
    <div role="separator" aria-label={label || undefined} className="chat-divider">
      <div className="chat-divider-line" />
      {label !== '' && <p className="chat-divider-label">{label}</p>}
      <div className="chat-divider-line" />
    </div>
  );
}

function buildMessageBubble(m: MessageBubble, isGroupChat: boolean) {
  const mine = m.isMine;
  return (
    <div data-testid="message" data-mine={mine ? 'true' : 'false'} className={mine ? 'chat-message mine' : 'chat-message'}>
      {!mine && (
        <div className="chat-message-avatar">
          {m.showAvatar && <ImageAvatar src={m.senderImage} look="sender" fallback={<PersonIcon className={ICON} />} />}
        </div>
      )}
      <div className="chat-message-column">
        {!mine && isGroupChat && m.showAvatar && m.senderName !== '' && <p className="chat-message-sender">{m.senderName}</p>}
        <div className="chat-bubble">{m.text}</div>
        <div className="chat-message-meta">
          {m.time !== '' && <p className="chat-message-time">{m.time}</p>}
          {mine && (
            <span className={m.isRead ? 'chat-message-mark read' : 'chat-message-mark'}>
              {m.isRead ? <DoneAllIcon className={ICON} aria-label="Уншсан" /> : <DoneIcon className={ICON} aria-label="Илгээсэн" />}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/** One chat room: bubbles with date dividers, and the input bar. */
export function ChatScreen(props: ConversationParams & { firstLoad?: Promise<ChatMessageJson[]>; firstMessages?: readonly ChatMessageJson[] }) {
  const { platform, backend, notifications, notices, now } = useAppServices();
  const route = useRoute();
  const [state, s] = useScreenState(
    () =>
      new ChatScreenState({
        chatRoomId: props.chatRoomId,
        ...(props.firstLoad ? { firstLoad: props.firstLoad } : {}),
        ...(props.firstMessages ? { firstMessages: props.firstMessages } : {}),
        chatService: new ChatService(backend),
        chatMessageStream: notifications.chatMessageStream,
        notices,
        connectivity: platform.connectivity,
      }),
  );
  const listRef = useRef<HTMLDivElement | null>(null);

  const attachList = useCallback(
    (el: HTMLDivElement | null) => {
      listRef.current = el;
      state.attachList(el ? { isNearEnd: () => el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX } : null);
    },
    [state],
  );

  useEffect(() => {
    if (s.scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      else el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [s.scrollRequest]);

  const bubbles = messageBubbles(s.messages, backend.baseUrl, now());

  let body;
  if (s.isLoading) {
    body = (
      <CustomLoadingWidget label="Ачааллаж байна" grow />
    );
  } else if (bubbles.length === 0 && s.loadFailure !== null) {
    body = (
      <div className="chat-fill">
        <LoadFailureView message={s.loadFailure} onRetry={() => void state.retryLoad()} />
      </div>
    );
  } else if (bubbles.length === 0) {
    body = (
      <div className="chat-empty">
        <ChatBubbleOutlineIcon className="fill-icon chat-empty-icon" />
        <p className="text chat-empty-text">Мессеж байхгүй байна</p>
      </div>
    );
  } else {
    body = (
      <div ref={attachList} role="log" aria-label="Мессежүүд" className="chat-log">
        {bubbles.map((m, i) => (
          <div key={i}>
            {m.divider !== null && buildDateDivider(m.divider)}
            {buildMessageBubble(m, props.isGroupChat)}
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className="chat-screen">
      {buildAppBar(props, () => route.pop())}
      {body}
      <MessageInput draft={s.draft} isSending={s.isSending} onChange={(t) => state.setDraft(t)} onSend={() => void state.sendMessage()} />
    </div>
  );
}

/** Grows with its text up to five lines (then scrolls), measured only when the text changes. */
function MessageInput({ draft, isSending, onChange, onSend }: { draft: string; isSending: boolean; onChange: (text: string) => void; onSend: () => void }) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Empty, it is one line high (its rows); otherwise as high as its text, within its max-height.
    el.style.height = '';
    if (draft !== '') el.style.height = `${el.scrollHeight}px`;
  }, [draft]);
  // Near the backend's limit a counter shows; beyond it the text cannot be sent, and says why.
  const counter = lengthCounter(draft.trim(), MESSAGE_MAX_LENGTH);
  const tooLong = isTooLong(draft);
  const idle = !isSending && !tooLong;
  return (
    <div className="chat-input-bar">
      {counter && (
        <p id="message-length" className={tooLong ? 'chat-length too-long' : 'chat-length'}>
          <span>{tooLong ? `${MESSAGE_TOO_LONG} (${counter.label})` : counter.label}</span>
        </p>
      )}
      <div
        className={isSending ? 'chat-field disabled' : 'chat-field'}
        // A tap beside the text, on the field's padding, still puts the cursor in it.
        onClick={(e) => e.target === e.currentTarget && field.current?.focus()}
      >
        <textarea
          ref={field}
          rows={1}
          value={draft}
          disabled={isSending}
          onChange={(e) => onChange(e.target.value)}
          placeholder="Мессеж бичих..."
          aria-label="Мессеж бичих..."
          aria-describedby={counter ? 'message-length' : undefined}
          aria-invalid={tooLong || undefined}
          autoCapitalize="sentences"
          enterKeyHint="enter"
        />
      </div>
      <button type="button" className={idle ? 'plain-button chat-icon-button chat-send' : 'plain-button chat-icon-button chat-send busy'} aria-label="Илгээх" onClick={idle ? onSend : undefined} aria-disabled={!idle || undefined}>
        {isSending ? <Spinner size={18} color="#FFFFFF" aria-label="Илгээж байна" /> : <SendIcon className={ICON} />}
      </button>
    </div>
  );
}
