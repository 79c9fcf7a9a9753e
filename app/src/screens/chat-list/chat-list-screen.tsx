import BusinessCenter from '@mui/icons-material/BusinessCenter';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import WifiOff from '@mui/icons-material/WifiOff';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { CustomAppbar } from '../../components/custom-appbar';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { whenIdle } from '../../platform/idle';
import { ChatService } from '../../services/chat-service';
import { ACCENT, SLATE } from '../../theme';
import { useScreenState } from '../use-screen-state';
import type { ChatRoomRow } from './chat-list-state';
import { ChatListScreenState, unreadBadgeText } from './chat-list-state';

const GREY = '#9E9E9E';
/** How long a tapped room waits for its messages before it opens without them. */
const ROOM_WAIT_MS = 100;

const delay = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));

/** A room's photo, or a person (group) icon on a light grey (pale red) circle. */
export function buildAvatar(imageUrl: string | null, isGroupChat: boolean, size = 56) {
  return <RoomAvatar imageUrl={imageUrl} isGroupChat={isGroupChat} size={size} />;
}

function RoomAvatar({ imageUrl, isGroupChat, size }: { imageUrl: string | null; isGroupChat: boolean; size: number }) {
  const [failed, setFailed] = useState(false);
  const circle = (
    <Avatar
      src={imageUrl && !failed ? imageUrl : undefined}
      alt=""
      slotProps={{ img: { onError: () => setFailed(true) } }}
      sx={{ width: size, height: size, bgcolor: isGroupChat ? 'rgba(255,87,87,0.15)' : '#EEEEEE' }}
    >
      {isGroupChat ? <Group sx={{ color: ACCENT }} /> : <Person sx={{ color: GREY }} />}
    </Avatar>
  );
  if (!isGroupChat) return circle;
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      badgeContent={
        <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: ACCENT, border: '2px solid #FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Group sx={{ color: '#FFFFFF', fontSize: 12 }} />
        </Box>
      }
    >
      {circle}
    </Badge>
  );
}

function ChatRow({ row, onOpen }: { row: ChatRoomRow; onOpen: () => void }) {
  const unread = row.unreadCount > 0;
  return (
    <ButtonBase
      component="div"
      role="button"
      disabled={row.id <= 0}
      onClick={onOpen}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', textAlign: 'left', px: 2, py: 1.5, gap: 1.5, bgcolor: unread ? 'rgba(49,58,70,0.04)' : '#FFFFFF' }}
    >
      <RoomAvatar imageUrl={row.imageUrl} isGroupChat={row.isGroupChat} size={56} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 16, fontWeight: unread ? 700 : 600, color: SLATE }}>
            {row.title}
          </Typography>
          {row.timeLabel !== '' && (
            <Typography sx={{ fontSize: 12, color: unread ? ACCENT : GREY, flexShrink: 0 }}>{row.timeLabel}</Typography>
          )}
        </Box>
        {row.subtitle !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
            {row.isGroupChat ? <BusinessCenter sx={{ fontSize: 14, color: GREY }} /> : <Person sx={{ fontSize: 14, color: GREY }} />}
            <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
              {row.subtitle}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 14, color: unread ? SLATE : GREY, fontWeight: unread ? 500 : 400 }}>
            {row.lastMessage}
          </Typography>
          {unread && (
            <Box
              aria-label={`${unreadBadgeText(row.unreadCount)} уншаагүй`}
              sx={{ flexShrink: 0, minWidth: 22, height: 22, px: 0.75, borderRadius: 11, bgcolor: ACCENT, color: '#FFFFFF', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {unreadBadgeText(row.unreadCount)}
            </Box>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The chat tab: the worker's rooms with their last message, time and unread count. */
export function ChatListScreen() {
  const { platform, backend, navigation, now } = useAppServices();
  const [state, s] = useScreenState(() => {
    const chatService = new ChatService(backend);
    let opening = false;
    return new ChatListScreenState({
        chatService,
        baseUrl: backend.baseUrl,
        now,
        // The room's messages are asked for with the tap. When they come within a moment the
        // room opens with them, drawn once; otherwise it opens with its loading state and they
        // follow. Drawing a loading state first would hold the answer back behind that draw.
        openConversation: async (p) => {
          // A second tap while a room is on its way opens nothing more.
          if (opening) return;
          opening = true;
          let opened: Promise<unknown>;
          try {
            const firstLoad = chatService.fetchMessages(p.chatRoomId);
            const early = await Promise.race([firstLoad.catch(() => undefined), delay(ROOM_WAIT_MS)]);
            opened = navigation.push('chat', early ? { ...p, firstMessages: early } : { ...p, firstLoad });
          } finally {
            opening = false;
          }
          return opened;
        },
        openJobMap: () => void navigation.replace('main', { initialIndex: 1 }),
        connectivity: platform.connectivity,
      });
  }, { background: true });
  // A room opens without first waiting for its screen's code.
  useEffect(() => whenIdle(() => void navigation.preload('chat'), 2000), [navigation]);

  let body;
  if (s.isLoading) {
    body = (
      <CustomLoadingWidget label="Ачааллаж байна" />
    );
  } else if (s.hasError) {
    body = buildError(s.errorMessage, s.isReloading, () => void state.reload());
  } else {
    const rows = state.rows();
    body = (
      <PullToRefresh onRefresh={() => state.reload()} color={ACCENT} label="Чатууд">
        {rows.length === 0 ? (
          buildEmpty(() => state.searchJobs())
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: '#FFFFFF' }}>
            {rows.map((row, i) => (
              <Fragment key={`${row.id}-${i}`}>
                {i > 0 && <Divider component="li" aria-hidden sx={{ ml: '76px', mr: 2 }} />}
                <li>
                  <ChatRow row={row} onOpen={() => void state.openRoom(row)} />
                </li>
              </Fragment>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppbar title="Чат" showBackButton={false} showNotification />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

function buildEmpty(onSearch: () => void) {
  return (
    <Box sx={{ minHeight: '72vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, textAlign: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: 'rgba(255,87,87,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 3 }}>
        <ChatBubbleOutline sx={{ fontSize: 44, color: ACCENT }} />
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>Одоогоор чат алга байна</Typography>
      <Typography sx={{ fontSize: 14, color: GREY, mb: 3 }}>
        Ажилд хүсэлт гаргасны дараа
        <br />
        ажил олгогчтой чатлах боломжтой.
      </Typography>
      <Button variant="contained" startIcon={<Search />} onClick={onSearch}>
        Ажил хайх
      </Button>
    </Box>
  );
}

function buildError(message: string, busy: boolean, onRetry: () => void) {
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, textAlign: 'center' }}>
      <WifiOff sx={{ fontSize: 64, color: GREY, mb: 2 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>Холболтын алдаа гарлаа</Typography>
      <Typography sx={{ fontSize: 13, color: GREY, mb: 3, wordBreak: 'break-word' }}>{message}</Typography>
      <Button
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden /> : <Refresh />}
        onClick={onRetry}
      >
        Дахин оролдоо
      </Button>
    </Box>
  );
}
