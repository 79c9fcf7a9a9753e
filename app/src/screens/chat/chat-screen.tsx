import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app-services';
import { MESSAGE_MAX_LENGTH, lengthCounter } from '../../backend/text-limits';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LoadFailureView } from '../../components/load-failure';
import { useRoute } from '../../navigation/navigator-view';
import { ChatService } from '../../services/chat-service';
import { ACCENT, SLATE } from '../../theme';
import type { ChatMessageJson, ConversationParams } from '../../services/chat-service';
import { useScreenState } from '../use-screen-state';
import type { MessageBubble } from './chat-state';
import { ChatScreenState, isTooLong, MESSAGE_TOO_LONG, messageBubbles, NEAR_END_PX } from './chat-state';
import './chat-messages.css';

const GREY = '#9E9E9E';
const LIGHT_GREY = '#E0E0E0';

function ImageAvatar({ src, size, fallback, bg }: { src: string | null; size: number; fallback: React.ReactNode; bg: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <Avatar src={src && !failed ? src : undefined} alt="" slotProps={{ img: { onError: () => setFailed(true) } }} sx={{ width: size, height: size, bgcolor: bg }}>
      {fallback}
    </Avatar>
  );
}

function buildAppBar(p: ConversationParams, onBack: () => void) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, minHeight: 60, bgcolor: '#FFFFFF', borderBottom: '1px solid #EEEEEE', flexShrink: 0 }}>
      <IconButton aria-label="Буцах" onClick={onBack} sx={{ color: '#000' }}>
        <ArrowBack />
      </IconButton>
      <ImageAvatar
        src={p.profileImage}
        size={40}
        bg={p.isGroupChat ? 'rgba(255,87,87,0.15)' : '#EEEEEE'}
        fallback={p.isGroupChat ? <Group sx={{ color: ACCENT }} /> : <Person sx={{ color: GREY }} />}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 700, color: SLATE }}>
          {p.title}
        </Typography>
        {p.subtitle !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
            {p.subtitle}
          </Typography>
        )}
      </Box>
    </Box>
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
          {m.showAvatar && <ImageAvatar src={m.senderImage} size={30} bg={LIGHT_GREY} fallback={<Person sx={{ color: '#FFFFFF', fontSize: 18 }} />} />}
        </div>
      )}
      <div className="chat-message-column">
        {!mine && isGroupChat && m.showAvatar && m.senderName !== '' && <p className="chat-message-sender">{m.senderName}</p>}
        <div className="chat-bubble">{m.text}</div>
        <div className="chat-message-meta">
          {m.time !== '' && <p className="chat-message-time">{m.time}</p>}
          {mine && (
            <span className="chat-message-mark">
              {m.isRead ? <DoneAll aria-label="Уншсан" fontSize="inherit" htmlColor={ACCENT} /> : <Done aria-label="Илгээсэн" fontSize="inherit" htmlColor={GREY} />}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/** One chat room: bubbles with date dividers, and the input bar. */
export function ChatScreen(props: ConversationParams & { firstLoad?: Promise<ChatMessageJson[]> }) {
  const { platform, backend, notifications, notices, now } = useAppServices();
  const route = useRoute();
  const [state, s] = useScreenState(
    () =>
      new ChatScreenState({
        chatRoomId: props.chatRoomId,
        ...(props.firstLoad ? { firstLoad: props.firstLoad } : {}),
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
      <Box ref={attachList} role="log" aria-label="Мессежүүд" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', py: 1 }}>
        {bubbles.map((m, i) => (
          <div key={i}>
            {m.divider !== null && buildDateDivider(m.divider)}
            {buildMessageBubble(m, props.isGroupChat)}
          </div>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F7' }}>
      {buildAppBar(props, () => route.pop())}
      {body}
      {buildInput(s.draft, s.isSending, (t) => state.setDraft(t), () => void state.sendMessage())}
    </Box>
  );
}

function buildInput(draft: string, isSending: boolean, onChange: (text: string) => void, onSend: () => void) {
  // Near the backend's limit a counter shows; beyond it the text cannot be sent, and says why.
  const counter = lengthCounter(draft.trim(), MESSAGE_MAX_LENGTH);
  const tooLong = isTooLong(draft);
  const idle = !isSending && !tooLong;
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, py: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', bgcolor: '#FFFFFF', boxShadow: '0 -1px 4px rgba(0,0,0,0.06)', flexShrink: 0 }}>
      {counter && (
        <Typography id="message-length" sx={{ position: 'absolute', bottom: '100%', left: 12, right: 64, mb: 0.5, textAlign: 'right', fontSize: 12, color: tooLong ? 'error.main' : SLATE }}>
          <Box component="span" sx={{ px: 1, borderRadius: '8px', bgcolor: '#FFFFFF' }}>
            {tooLong ? `${MESSAGE_TOO_LONG} (${counter.label})` : counter.label}
          </Box>
        </Typography>
      )}
      <InputBase
        multiline
        maxRows={5}
        value={draft}
        disabled={isSending}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Мессеж бичих..."
        inputProps={{ 'aria-label': 'Мессеж бичих...', 'aria-describedby': counter ? 'message-length' : undefined, 'aria-invalid': tooLong || undefined, autoCapitalize: 'sentences', enterKeyHint: 'enter' }}
        sx={{ flex: 1, bgcolor: '#F2F2F2', borderRadius: '22px', px: 2, py: 1.25, fontSize: 15, '& textarea': { maxHeight: 120, overflowY: 'auto' } }}
      />
      <IconButton
        aria-label="Илгээх"
        onClick={idle ? onSend : undefined}
        aria-disabled={!idle || undefined}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          bgcolor: idle ? ACCENT : LIGHT_GREY,
          color: '#FFFFFF',
          transition: 'background-color 150ms',
          '&:hover': { bgcolor: idle ? ACCENT : LIGHT_GREY },
        }}
      >
        {isSending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Илгээж байна" /> : <Send sx={{ fontSize: 20 }} />}
      </IconButton>
    </Box>
  );
}
