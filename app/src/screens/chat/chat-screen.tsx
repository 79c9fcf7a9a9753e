import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app-services';
import { MESSAGE_MAX_LENGTH, lengthCounter } from '../../backend/text-limits';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LoadFailureView } from '../../components/load-failure';
import { useRoute } from '../../navigation/navigator-view';
import { ChatService } from '../../services/chat-service';
import type { ChatMessageJson, ConversationParams } from '../../services/chat-service';
import { useScreenState } from '../use-screen-state';
import type { MessageBubble } from './chat-state';
import { ChatScreenState, isTooLong, MESSAGE_TOO_LONG, messageBubbles, NEAR_END_PX } from './chat-state';
import './chat-messages.css';

const GREY = '#9E9E9E';

// The room is drawn with plain elements and classes (chat-messages.css): it is drawn with the
// tap that opens it, and again with up to 50 messages when they come.
function icon(d: string, label?: string) {
  // Marked hidden with its name, as the icons of the component library are.
  return (
    <svg className="chat-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true" aria-label={label}>
      <path d={d} />
    </svg>
  );
}

const PERSON = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const GROUP =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5';
const DONE = 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z';
const DONE_ALL = 'm18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z';
const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
const SEND = 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z';

/** A round picture, or `fallback` (an icon) on `look`'s colour when there is none or it fails. */
function ImageAvatar({ src, look, fallback }: { src: string | null; look: string; fallback: React.ReactNode }) {
  const [failed, setFailed] = useState(false);
  const shown = src !== null && src !== '' && !failed;
  return (
    <div className={`chat-avatar ${look}`}>{shown ? <img src={src} alt="" onError={() => setFailed(true)} /> : fallback}</div>
  );
}

function buildAppBar(p: ConversationParams, onBack: () => void) {
  return (
    <header className="chat-bar">
      <button type="button" className="chat-icon-button chat-back" aria-label="Буцах" onClick={onBack}>
        {icon(ARROW_BACK)}
      </button>
      <ImageAvatar src={p.profileImage} look={p.isGroupChat ? 'room group' : 'room'} fallback={icon(p.isGroupChat ? GROUP : PERSON)} />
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
          {m.showAvatar && <ImageAvatar src={m.senderImage} look="sender" fallback={icon(PERSON)} />}
        </div>
      )}
      <div className="chat-message-column">
        {!mine && isGroupChat && m.showAvatar && m.senderName !== '' && <p className="chat-message-sender">{m.senderName}</p>}
        <div className="chat-bubble">{m.text}</div>
        <div className="chat-message-meta">
          {m.time !== '' && <p className="chat-message-time">{m.time}</p>}
          {mine && (
            <span className={m.isRead ? 'chat-message-mark read' : 'chat-message-mark'}>
              {m.isRead ? icon(DONE_ALL, 'Уншсан') : icon(DONE, 'Илгээсэн')}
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
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LoadFailureView message={s.loadFailure} onRetry={() => void state.retryLoad()} />
      </Box>
    );
  } else if (bubbles.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <ChatBubbleOutline sx={{ fontSize: 56, color: '#BDBDBD' }} />
        <Typography sx={{ color: GREY }}>Мессеж байхгүй байна</Typography>
      </Box>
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
      <button type="button" className={idle ? 'chat-icon-button chat-send' : 'chat-icon-button chat-send busy'} aria-label="Илгээх" onClick={idle ? onSend : undefined} aria-disabled={!idle || undefined}>
        {isSending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Илгээж байна" /> : icon(SEND)}
      </button>
    </div>
  );
}
