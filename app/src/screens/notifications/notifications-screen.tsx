/*
 * Draws the list of notifications and passes what the user does on to a NotificationsScreenState,
 * which loads the entries, pages through them and marks them read. The snapshot picks one of four
 * bodies: loading, failure, empty or the list. Each entry is turned into display values by
 * notificationRow and then drawn by buildNotificationItem. A tap goes back to the state with the
 * raw entry, and the state opens a job or a chat through the callbacks given to it here.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Cancel from '@mui/icons-material/Cancel';
import ChatBubble from '@mui/icons-material/ChatBubble';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Payment from '@mui/icons-material/Payment';
import PlayCircle from '@mui/icons-material/PlayCircle';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Work from '@mui/icons-material/Work';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LoadFailureBar, LoadFailureView } from '../../components/load-failure';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { useRoute } from '../../navigation/navigator-view';
import { ChatService } from '../../services/chat-service';
import { JobService } from '../../services/job-service';
import { ACCENT } from '../../theme';
import { useScreenState } from '../use-screen-state';
import type { NotificationIconName, NotificationRow } from './notifications-state';
import { notificationRow, NotificationsScreenState } from './notifications-state';

/**
 * The Record type demands an icon for every NotificationIconName, so a name added to that union
 * fails to compile until it has an entry here.
 */
const ICONS: Record<NotificationIconName, ComponentType<{ sx?: object }>> = {
  work: Work,
  chat_bubble: ChatBubble,
  check_circle: CheckCircle,
  cancel: Cancel,
  play_circle: PlayCircle,
  task_alt: TaskAlt,
  payment: Payment,
  notifications: Notifications,
};

/**
 * Expects a hash sign and exactly six hex digits. For '#2196F3' and 0.1 the shifts give 0x21, 0x96
 * and 0xF3, so the result is rgba(33,150,243,0.1). A three-digit colour would be read as one small
 * number and give wrong channels: '#FFF' comes out as 0,15,255.
 */
function hexWithAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks; the caller
 * puts the key on the surrounding list item. The row is a div with the button role because an HTML
 * button may not contain the divs and paragraphs used inside. An empty message and a null pay each
 * leave out their part, while the time is drawn for every row.
 */
function buildNotificationItem(row: NotificationRow, onTap: () => void) {
  const Icon = ICONS[row.icon];
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="notification"
      data-unread={row.unread ? 'true' : 'false'}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${row.unread ? '#BBDEFB' : '#EEEEEE'}`,
        bgcolor: row.unread ? '#E3F2FD' : '#FFFFFF',
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: hexWithAlpha(row.color, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ color: row.color, fontSize: 24 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: row.unread ? 700 : 400, color: '#000', minWidth: 0, overflowWrap: 'anywhere' }}>{row.title}</Typography>
          {row.unread && <Box aria-label="Шинэ" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: ACCENT, flexShrink: 0 }} />}
        </Box>
        {row.message !== '' && (
          <Typography
            sx={{ fontSize: 13, color: '#616161', mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {row.message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, flexWrap: 'wrap' }}>
          <AccessTime sx={{ fontSize: 14, color: '#9E9E9E' }} />
          <Typography sx={{ fontSize: 12, color: '#9E9E9E' }}>{row.time}</Typography>
          {row.pay !== null && (
            <>
              <AttachMoney sx={{ fontSize: 14, color: '#4CAF50', ml: 1 }} />
              <Typography sx={{ fontSize: 12, color: '#4CAF50', fontWeight: 600 }}>{row.pay}</Typography>
            </>
          )}
        </Box>
      </Box>
      <ChevronRight sx={{ color: '#BDBDBD', alignSelf: 'center' }} />
    </ButtonBase>
  );
}

/** The worker's notifications, newest pages first as the backend sends them. */
export function NotificationsScreen() {
  // The clock comes from the app services, which lets a test fix the moment that ages are counted
  // from.
  const { platform, backend, notifications, notices, navigation, now } = useAppServices();
  const route = useRoute();
  const [state, s] = useScreenState(
    () =>
      new NotificationsScreenState({
        notifications,
        jobs: new JobService(backend),
        chats: new ChatService(backend),
        notices,
        // The job screen is given the loaded job, not an id. The lookup therefore comes before the
        // navigation, and when it fails the user stays on the list with a notice.
        openJob: (job) => void navigation.push('work-detail', { job }),
        openChat: (p) => void navigation.push('chat', p),
        connectivity: platform.connectivity,
      }),
  );

  // The order of these branches matters. Loading comes first, so an empty list is not taken for
  // "no notifications" before the answer is in. A failure takes the whole body only when there is
  // nothing to show; with entries present it falls through to the list and appears as a bar above
  // them.
  let body;
  if (s.isLoading) {
    body = (
      <CustomLoadingWidget label="Ачааллаж байна" />
    );
  } else if (s.notifications.length === 0 && s.loadFailure !== null) {
    body = <LoadFailureView message={s.loadFailure} onRetry={() => void state.retryLoad()} />;
  } else if (s.notifications.length === 0) {
    // Reached only when loading has ended, no failure is set and the list is empty.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 4, textAlign: 'center' }}>
        <NotificationsOff sx={{ fontSize: 80, color: '#E0E0E0' }} />
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: '#757575' }}>Мэдэгдэл байхгүй байна</Typography>
        <Typography sx={{ fontSize: 14, color: '#9E9E9E' }}>Шинэ ажлын мэдэгдэл энд харагдана</Typography>
      </Box>
    );
  } else {
    // Read once per render, so the ages in all rows are counted from the same moment.
    const current = now();
    // The promise of loadNotifications is returned to PullToRefresh, unlike the other calls, whose
    // promises are dropped with void. The index in each item's key keeps keys distinct even if two
    // entries share an id, as can happen when new entries shift the pages between loads.
    body = (
      <PullToRefresh
        onRefresh={() => state.loadNotifications()}
        label="Мэдэгдлүүд"
        onScroll={(e) => {
          // The second value is the largest possible scrollTop: content of 2000 px in a 600 px
          // view gives 1400. The state can compare the two to tell how near the end is. A list
          // shorter than the view gives 0.
          const el = e.currentTarget;
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {s.loadFailure !== null && <LoadFailureBar message={s.loadFailure} onRetry={() => void state.retryLoad()} />}
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {s.notifications.map((entry, i) => (
            <li key={`${String(entry.id)}-${i}`}>{buildNotificationItem(notificationRow(entry, current), () => void state.onNotificationTap(entry))}</li>
          ))}
          {s.isLoadingMore && (
            <li style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <CircularProgress size={24} sx={{ color: ACCENT }} aria-label="Цааш ачааллаж байна" />
            </li>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The header is outside the chosen body, so the back button works while loading and after a
  // failure too. The mark-all button depends on hasUnread, which is read from the state object and
  // not from the snapshot, so it is brought up to date only when the screen renders again.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1, bgcolor: '#FFFFFF', flexShrink: 0 }}>
        <IconButton aria-label="Буцах" onClick={() => route.pop()} sx={{ color: '#000' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: '#000', ml: 1 }}>
          Мэдэгдлүүд
        </Typography>
        {state.hasUnread && (
          <Button variant="text" onClick={() => void state.markAllAsRead()} sx={{ p: '6px 12px', fontSize: 14 }}>
            Бүгдийг уншсан
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
