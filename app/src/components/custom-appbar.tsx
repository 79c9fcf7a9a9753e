import ArrowBack from '@mui/icons-material/ArrowBack';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Person from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../app-services';
import { imageUrlJoinedDirectly } from '../backend/image-url';
import { useRoute } from '../navigation/navigator-view';

export interface CustomAppbarProps {
  title: string;
  showBackButton: boolean;
  showNotification: boolean;
  toolbarHeight?: number;
  profileImageUrl?: string | null;
  userName?: string | null;
  greeting?: string | null;
  onProfileTap?: () => void;
  /** A count supplied by the screen; without it the bar follows the live unread count. */
  notificationCount?: number;
  onNotificationTap?: () => void;
}

const noSubscription = () => () => undefined;

export function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** The bell's name, with the unread count read out when there is one. */
export function bellLabel(count: number): string {
  return count > 0 ? `Мэдэгдэл, ${badgeText(count)} уншаагүй` : 'Мэдэгдэл';
}

/** The top bar of most screens: back arrow or avatar, title or greeting, and the bell with its badge. */
export function CustomAppbar(props: CustomAppbarProps) {
  const { title, showBackButton, showNotification, toolbarHeight = 56, profileImageUrl, userName, greeting, onProfileTap, notificationCount, onNotificationTap } = props;
  const { notifications, navigation, backend } = useAppServices();
  const route = useRoute();
  // Decided once, from the fields given when the bar first appears.
  const [follows] = useState(() => showNotification && notificationCount === undefined);
  const [imageFailed, setImageFailed] = useState(false);

  // The count last sent, or the service's count until one is: read again once subscribed, so a
  // push between the first drawing and the subscription (a screen drawn in slices) is not missed.
  const [live] = useState(() => {
    let sent: number | null = null;
    return {
      subscribe: (onChange: () => void) =>
        notifications.notificationCountStream.listen((count) => {
          sent = count;
          onChange();
        }),
      count: () => sent ?? notifications.unreadCount,
    };
  });
  const liveCount = useSyncExternalStore(follows ? live.subscribe : noSubscription, live.count);

  const displayCount = notificationCount ?? liveCount;

  const handleNotificationTap = () => {
    if (onNotificationTap) {
      onNotificationTap();
      return;
    }
    void navigation.push('notifications').then(() => notifications.refreshNotificationCount());
  };

  const hasAvatar = !(profileImageUrl == null && userName == null);
  const avatarSrc = profileImageUrl ? imageUrlJoinedDirectly(backend.baseUrl, profileImageUrl) : null;

  let leading = null;
  if (showBackButton) {
    leading = (
      <IconButton edge="start" aria-label="Буцах" onClick={() => route.back()} sx={{ color: '#000' }}>
        <ArrowBack />
      </IconButton>
    );
  } else if (hasAvatar) {
    leading = (
      <IconButton aria-label="Профайл" onClick={onProfileTap} sx={{ ml: '12px', p: 0, mr: 1.5 }}>
        <Avatar
          src={avatarSrc && !imageFailed ? avatarSrc : undefined}
          alt="Профайл зураг"
          slotProps={{ img: { onError: () => setImageFailed(true) } }}
          sx={{ width: 36, height: 36, bgcolor: '#E0E0E0' }}
        >
          <Person sx={{ color: '#FFFFFF' }} />
        </Avatar>
      </IconButton>
    );
  }

  return (
    <AppBar position="static" sx={{ bgcolor: '#FFFFFF', boxShadow: 'none' }}>
      <Toolbar disableGutters sx={{ minHeight: `${toolbarHeight}px !important`, height: toolbarHeight, px: showBackButton ? 1 : 0, pl: hasAvatar || showBackButton ? undefined : 2 }}>
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {greeting != null && userName != null ? (
            <>
              <Typography sx={{ fontSize: 12, fontWeight: 400 }} noWrap>
                {greeting}
              </Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 700 }} noWrap>
                {userName}
              </Typography>
            </>
          ) : (
            <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: '#000' }} noWrap>
              {title}
            </Typography>
          )}
        </Box>
        {showNotification && (
          <Box sx={{ mr: 2 }}>
            <IconButton aria-label={bellLabel(displayCount)} onClick={handleNotificationTap} sx={{ border: '1px solid rgba(0,0,0,0.3)', color: '#000', p: '6px' }}>
              <Badge
                badgeContent={displayCount > 0 ? badgeText(displayCount) : undefined}
                invisible={displayCount <= 0}
                slotProps={{ badge: { 'data-testid': 'unread-count' } as object }}
                sx={{ '& .MuiBadge-badge': { bgcolor: 'red', color: '#FFFFFF', minWidth: 18, height: 18, fontSize: 10, fontWeight: 700 } }}
              >
                <NotificationsNone />
              </Badge>
            </IconButton>
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
