import { useEffect, useState, type ReactNode } from 'react';
import { useAppServices } from '../../app-services';
import { imageUrlJoinedWithSlash } from '../../backend/image-url';
import {
  ChevronRightIcon,
  EditIcon,
  LogoutIcon,
  PendingActionsOutlinedIcon,
  PersonIcon,
  PersonOutlinedIcon,
  RateReviewOutlinedIcon,
  RefreshIcon,
  StarIcon,
} from '../../components/bare-icons';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { lazyView, withTheme } from '../../components/lazy-screen';
import { LOAD_FAILED_TEXT, LoadFailureBar, RETRY_TEXT } from '../../components/load-failure';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { useBackLayer } from '../../navigation/back-layer';
import { useTabShownOnce } from '../../navigation/shell-tab';
import { whenIdle } from '../../platform/idle';
import { ReviewService } from '../../services/review-service';
import { UserService } from '../../services/user-service';
import { useScreenState } from '../use-screen-state';
import { AccountScreenState, displayName, ratingLine, ratingPill, type AccountSnapshot } from './account-state';
import '../../components/plain.css';
import './account.css';

// The tab is drawn with plain elements, so making it (in idle time after Home's first card) runs
// no style engine. The sign-out question keeps the UI library's dialog (modal, focus trap,
// backdrop): its code is fetched in idle time once the worker has opened the tab (or when the
// finger or the focus reaches "Гарах"), so a tap draws it at once; its styles when it opens.
const DIALOG_FETCHED_AT_LATEST_MS = 2000;
const LogoutDialog = lazyView(
  withTheme(() => import('./logout-dialog').then((m) => m.LogoutDialog)),
  null,
);

/** The round photo; the person mark where there is none or it cannot be shown. */
function Photo({ src }: { src: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="avatar-circle account-avatar">
      {src !== null && failed !== src ? (
        <img className="avatar-img" src={src} alt="Профайл зураг" onError={() => setFailed(src)} />
      ) : (
        <PersonIcon className="fill-icon account-avatar-person" data-testid="PersonIcon" />
      )}
    </div>
  );
}

function buildHeader(s: AccountSnapshot, baseUrl: string, onEdit: () => void, failedEmpty: boolean, onRetry: () => void) {
  const photo = imageUrlJoinedWithSlash(baseUrl, s.user?.profileImage);
  const line = ratingLine(s.averageRating, s.totalReviews);
  // Nothing loaded yet and the load failed: no "Нэргүй" and no "Үнэлгээ байхгүй", but what went wrong.
  const nameAndRating = failedEmpty ? (
    <div role="alert">
      <h1 className="text account-name">{LOAD_FAILED_TEXT}</h1>
      <p className="text account-hint">{s.loadFailure}</p>
      <button type="button" className="plain-button app-button app-button-text app-button-small account-retry" onClick={onRetry}>
        <span className="app-button-icon account-button-icon">
          <RefreshIcon />
        </span>
        {RETRY_TEXT}
      </button>
    </div>
  ) : null;
  return (
    <header className="account-header">
      <div className="account-photo">
        <Photo src={photo ?? null} />
        <button type="button" className="plain-button account-photo-edit" aria-label="Зураг засах" onClick={onEdit}>
          <EditIcon className="fill-icon" />
        </button>
      </div>
      <div className="account-who">
        {nameAndRating ?? (
          <>
            <h1 className="text text-nowrap account-name">{displayName(s.user)}</h1>
            {line === null ? (
              <p className="text account-hint">Үнэлгээ байхгүй</p>
            ) : (
              <div className="account-rating">
                <StarIcon className="fill-icon account-star" />
                <p data-testid="rating-line" className="text account-rating-line">
                  {line}
                </p>
              </div>
            )}
          </>
        )}
      </div>
      <button type="button" className="plain-button app-button account-outlined account-edit" onClick={onEdit}>
        Засах
      </button>
    </header>
  );
}

function buildMenuTile(icon: ReactNode, label: string, action: () => void, trailing?: ReactNode) {
  return (
    <button type="button" className="plain-button account-row" onClick={action}>
      <span className="account-row-icon">{icon}</span>
      <span className="text account-row-label">{label}</span>
      {trailing}
      <ChevronRightIcon className="fill-icon account-row-chevron" />
    </button>
  );
}

function buildAccountSection(s: AccountSnapshot, state: AccountScreenState) {
  const pill =
    s.totalReviews >= 1 ? (
      <span data-testid="rating-pill" className="account-pill">
        <StarIcon className="fill-icon account-pill-star" />
        <span className="text account-pill-text">{ratingPill(s.averageRating)}</span>
      </span>
    ) : undefined;
  return (
    <nav aria-label="Бүртгэл" className="account-menu">
      {buildMenuTile(<PersonOutlinedIcon className="fill-icon" />, 'Профайл засах', () => void state.editProfile())}
      <hr className="account-divider" />
      {buildMenuTile(<RateReviewOutlinedIcon className="fill-icon" />, 'Миний үнэлгээнүүд', () => state.openWorkerReviews(), pill)}
      <hr className="account-divider" />
      {buildMenuTile(<PendingActionsOutlinedIcon className="fill-icon" />, 'Өгөх үнэлгээнүүд', () => state.openPendingReviews())}
    </nav>
  );
}

function buildLogoutButton(state: AccountScreenState) {
  const preload = () => void LogoutDialog.preload();
  return (
    <button type="button" className="plain-button app-button account-outlined account-logout" onPointerDown={preload} onFocus={preload} onClick={() => state.logout()}>
      <span className="app-button-icon account-button-icon">
        <LogoutIcon />
      </span>
      Гарах
    </button>
  );
}

/** The fourth tab: the worker's photo, name and rating, the way to the profile and reviews, sign-out. */
export function AccountScreen() {
  const { platform, backend, navigation, notifications } = useAppServices();
  const [state, s] = useScreenState(
    () =>
      new AccountScreenState({
        userService: new UserService(backend),
        reviewService: new ReviewService(backend),
        store: platform.store,
        notifications,
        log: backend.log,
        connectivity: platform.connectivity,
        openProfileForm: () => navigation.push('user-info'),
        openWorkerReviews: () => void navigation.push('worker-reviews'),
        openPendingReviews: () => void navigation.push('pending-reviews'),
        showWelcome: () => void navigation.replaceAll('welcome'),
      }),
    { background: true },
  );
  useBackLayer(s.logoutDialogOpen, () => void state.answerLogout(false));
  const shownOnce = useTabShownOnce();
  useEffect(() => {
    if (!shownOnce) return;
    return whenIdle(() => void LogoutDialog.preload(), DIALOG_FETCHED_AT_LATEST_MS);
  }, [shownOnce]);
  // Once asked, the question stays mounted so it can fade out when answered.
  const [asked, setAsked] = useState(false);
  if (s.logoutDialogOpen && !asked) setAsked(true);

  return (
    <div className="account-screen">
      {s.isLoading ? (
        <CustomLoadingWidget label="Ачаалж байна" />
      ) : (
        <PullToRefresh onRefresh={() => state.loadData()}>
          {/* Taller than the view, so the page can always be pulled. */}
          <div className="account-page">
            {buildHeader(s, backend.baseUrl, () => void state.editProfile(), state.failedEmpty, () => void state.loadData())}
            {s.loadFailure !== null && !state.failedEmpty && <LoadFailureBar message={s.loadFailure} onRetry={() => void state.loadData()} />}
            <div className="account-body">
              <h2 className="text account-section-title">Бүртгэл</h2>
              {buildAccountSection(s, state)}
              <div className="account-logout-box">{buildLogoutButton(state)}</div>
            </div>
          </div>
        </PullToRefresh>
      )}
      {asked && <LogoutDialog open={s.logoutDialogOpen} onAnswer={(confirmed) => void state.answerLogout(confirmed)} />}
    </div>
  );
}
