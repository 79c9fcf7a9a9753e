import { Fragment, memo, useCallback, useEffect, useState } from 'react';
import { useAppServices } from '../../app-services';
import {
  BusinessCenterIcon,
  ChatBubbleOutlineIcon,
  GroupIcon,
  PersonIcon,
  RefreshIcon,
  SearchIcon,
  WifiOffIcon,
} from '../../components/bare-icons';
import { buttonKeys } from '../../components/button-keys';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { CustomAppbar } from '../../components/custom-appbar';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { Spinner } from '../../components/spinner';
import { whenIdle } from '../../platform/idle';
import { ChatService } from '../../services/chat-service';
import { ACCENT } from '../../theme-colors';
import { useScreenState } from '../use-screen-state';
import type { ChatRoomRow } from './chat-list-state';
import { ChatListScreenState, unreadBadgeText } from './chat-list-state';
import '../../components/plain.css';
import './chat-list.css';

/** How long a tapped room waits for its messages before it opens without them. */
const ROOM_WAIT_MS = 100;

const delay = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));

// Plain elements with classes (chat-list.css), like the shell it is made in while Home is shown:
// making the tab, a tap on a row and every poll draw without a style engine.
const ICON = 'fill-icon';

/** A room's photo, or a person (group) icon on a light grey (pale red) circle. */
function RoomAvatar({ imageUrl, isGroupChat }: { imageUrl: string | null; isGroupChat: boolean }) {
  const [failed, setFailed] = useState(false);
  const shown = imageUrl !== null && imageUrl !== '' && !failed;
  const circle = (
    <div className={`avatar-circle chat-row-avatar${isGroupChat ? ' group' : ''}${shown ? '' : ' fallback'}`}>
      {shown ? (
        <img className="avatar-img" src={imageUrl} alt="" onError={() => setFailed(true)} />
      ) : isGroupChat ? (
        <GroupIcon className={ICON} />
      ) : (
        <PersonIcon className={ICON} />
      )}
    </div>
  );
  if (!isGroupChat) return circle;
  return (
    <span className="badge-anchor">
      {circle}
      <span className="badge-mark chat-row-badge-mark" aria-hidden="true">
        <span className="chat-row-group-mark">
          <GroupIcon className={ICON} />
        </span>
      </span>
    </span>
  );
}

/** Two rows are drawn alike when every field they show is equal. */
function sameRow(a: ChatRoomRow, b: ChatRoomRow): boolean {
  return (
    a.id === b.id &&
    a.isGroupChat === b.isGroupChat &&
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.lastMessage === b.lastMessage &&
    a.unreadCount === b.unreadCount &&
    a.timeLabel === b.timeLabel &&
    a.imageUrl === b.imageUrl
  );
}

interface ChatRowProps {
  row: ChatRoomRow;
  onOpen: (row: ChatRoomRow) => void;
}

// A poll makes new row objects every time: a row is drawn again only when what it shows changed.
const ChatRow = memo(function ChatRow({ row, onOpen }: ChatRowProps) {
  const unread = row.unreadCount > 0;
  const disabled = row.id <= 0;
  const open = () => onOpen(row);
  const { onKeyDown, onKeyUp } = buttonKeys(open);
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      className={unread ? 'plain-button chat-row unread' : 'plain-button chat-row'}
      {...(disabled ? {} : { onClick: open, onKeyDown, onKeyUp })}
    >
      <RoomAvatar key={row.imageUrl ?? ''} imageUrl={row.imageUrl} isGroupChat={row.isGroupChat} />
      <div className="chat-row-main">
        <div className="chat-row-line">
          <p className="text text-nowrap chat-row-title">{row.title}</p>
          {row.timeLabel !== '' && <p className="text chat-row-time">{row.timeLabel}</p>}
        </div>
        {row.subtitle !== '' && (
          <div className="chat-row-line chat-row-subline">
            {row.isGroupChat ? <BusinessCenterIcon className={ICON} /> : <PersonIcon className={ICON} />}
            <p className="text text-nowrap chat-row-subtitle">{row.subtitle}</p>
          </div>
        )}
        <div className="chat-row-line chat-row-lastline">
          <p className="text text-nowrap chat-row-last">{row.lastMessage}</p>
          {unread && (
            <div className="chat-row-unread" aria-label={`${unreadBadgeText(row.unreadCount)} уншаагүй`}>
              {unreadBadgeText(row.unreadCount)}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}, (a, b) => a.onOpen === b.onOpen && sameRow(a.row, b.row));

/** Keys by room: a room keeps its row when others come, go or move; a repeated id gets its count. */
function rowKeys(rows: readonly ChatRoomRow[]): string[] {
  const seen = new Map<number, number>();
  return rows.map((row) => {
    const n = seen.get(row.id) ?? 0;
    seen.set(row.id, n + 1);
    return n === 0 ? String(row.id) : `${row.id}#${n}`;
  });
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
  const openRoom = useCallback((row: ChatRoomRow) => void state.openRoom(row), [state]);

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
          <ul className="chat-list">
            {rowKeys(rows).map((key, i) => (
              <Fragment key={key}>
                {i > 0 && <li className="chat-list-divider" role="separator" aria-hidden="true" />}
                <li>
                  <ChatRow row={rows[i]} onOpen={openRoom} />
                </li>
              </Fragment>
            ))}
          </ul>
        )}
      </PullToRefresh>
    );
  }

  return (
    <div className="chat-list-screen">
      <CustomAppbar title="Чат" showBackButton={false} showNotification />
      <div className="chat-list-body">{body}</div>
    </div>
  );
}

function buildEmpty(onSearch: () => void) {
  return (
    <div className="chat-list-empty">
      <div className="chat-list-empty-circle">
        <ChatBubbleOutlineIcon className="fill-icon chat-list-empty-icon" data-testid="ChatBubbleOutlineOutlinedIcon" />
      </div>
      <p className="text chat-list-state-title">Одоогоор чат алга байна</p>
      <p className="text chat-list-empty-text">
        Ажилд хүсэлт гаргасны дараа
        <br />
        ажил олгогчтой чатлах боломжтой.
      </p>
      <button type="button" className="plain-button app-button app-button-contained chat-list-button" onClick={onSearch}>
        <span className="app-button-icon chat-list-button-icon">
          <SearchIcon data-testid="SearchIcon" />
        </span>
        Ажил хайх
      </button>
    </div>
  );
}

function buildError(message: string, busy: boolean, onRetry: () => void) {
  return (
    <div role="alert" className="chat-list-error">
      <WifiOffIcon className="fill-icon chat-list-error-icon" data-testid="WifiOffIcon" />
      <p className="text chat-list-state-title">Холболтын алдаа гарлаа</p>
      <p className="text chat-list-error-message">{message}</p>
      <button type="button" disabled={busy} className="plain-button app-button app-button-contained chat-list-button" onClick={onRetry}>
        <span className="app-button-icon chat-list-button-icon">
          {busy ? <Spinner size={18} color="#FFFFFF" aria-hidden /> : <RefreshIcon data-testid="RefreshIcon" />}
        </span>
        Дахин оролдоо
      </button>
    </div>
  );
}
