import { useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../app-services';
import { imageUrlJoinedDirectly } from '../backend/image-url';
import { useRoute } from '../navigation/navigator-view';
import { ArrowBackIcon, NotificationsNoneIcon, PersonIcon } from './bare-icons';
import './custom-appbar.css';
import './plain.css';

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

  // While the badge shrinks away it still shows the count it had.
  const [lastCount, setLastCount] = useState(displayCount);
  if (displayCount > 0 && displayCount !== lastCount) setLastCount(displayCount);
  const badgeCount = displayCount > 0 ? displayCount : lastCount;

  let leading = null;
  if (showBackButton) {
    leading = (
      <button type="button" className="plain-button icon-button appbar-back" aria-label="Буцах" onClick={() => route.back()}>
        <ArrowBackIcon className="icon" />
      </button>
    );
  } else if (hasAvatar) {
    leading = (
      <button type="button" className="plain-button icon-button appbar-profile" aria-label="Профайл" onClick={onProfileTap}>
        <span className="avatar-circle appbar-avatar">
          {avatarSrc && !imageFailed ? (
            <img className="avatar-img" src={avatarSrc} alt="Профайл зураг" onError={() => setImageFailed(true)} />
          ) : (
            <PersonIcon className="icon" data-testid="PersonIcon" />
          )}
        </span>
      </button>
    );
  }

  return (
    <header className="appbar">
      <div
        className="appbar-toolbar"
        style={{ minHeight: toolbarHeight, height: toolbarHeight, padding: showBackButton ? '0 8px' : 0, paddingLeft: hasAvatar || showBackButton ? undefined : 16 }}
      >
        {leading}
        <div className="appbar-middle">
          {greeting != null && userName != null ? (
            <>
              <p className="text text-nowrap appbar-greeting">{greeting}</p>
              <p className="text text-nowrap appbar-name">{userName}</p>
            </>
          ) : (
            <h1 className="text text-nowrap appbar-title">{title}</h1>
          )}
        </div>
        {showNotification && (
          <div className="appbar-bell-box">
            <button type="button" className="plain-button icon-button appbar-bell" aria-label={bellLabel(displayCount)} onClick={handleNotificationTap}>
              <span className="badge-anchor">
                <NotificationsNoneIcon className="icon" />
                <span data-testid="unread-count" className={displayCount > 0 ? 'badge-mark appbar-badge' : 'badge-mark appbar-badge appbar-badge-invisible'}>
                  {badgeCount > 0 ? badgeText(badgeCount) : null}
                </span>
              </span>
            </button>
          </div>
        )}
      </div>
    </header>
  );
}
