import type { ComponentType, CSSProperties } from 'react';
import { ChevronRightIcon, LocationOffIcon, NotificationsOffIcon, StarIcon, WarningAmberIcon } from '../../components/bare-icons';
import '../../components/plain.css';
import './home-prompts.css';
import type { HomeScreenState, HomeSnapshot } from './home-state';

/** Size classes of the screen: compact under 720 high, wide over 600 wide (both may hold). */
export interface SizeClass {
  compact: boolean;
  wide: boolean;
}

export interface ProfileBannerMeasures {
  margin: number;
  inset: number;
  fullWidth: boolean;
  iconSize: number;
  titleSize: number;
  lineGap: number;
  /** null: the body text size. */
  secondLineSize: number | null;
}

/** Wide wins over compact, except the outer margin, which follows compact. */
export function profileBannerMeasures({ compact, wide }: SizeClass): ProfileBannerMeasures {
  const margin = compact ? 12 : 16;
  if (wide) return { margin, inset: 24, fullWidth: true, iconSize: 32, titleSize: 24, lineGap: 8, secondLineSize: 18 };
  if (compact) return { margin, inset: 12, fullWidth: false, iconSize: 24, titleSize: 18, lineGap: 4, secondLineSize: null };
  return { margin, inset: 16, fullWidth: false, iconSize: 24, titleSize: 20, lineGap: 4, secondLineSize: null };
}

export interface ReviewCardMeasures {
  sideMargin: number;
  inset: number;
  iconSize: number;
  titleSize: number;
  countSize: number;
}

export function reviewCardMeasures({ compact, wide }: SizeClass): ReviewCardMeasures {
  const sideMargin = compact ? 12 : 16;
  return wide ? { sideMargin, inset: 20, iconSize: 28, titleSize: 18, countSize: 14 } : { sideMargin, inset: 12, iconSize: 24, titleSize: 16, countSize: 12 };
}

function IncompleteProfileBanner({ size, onTap }: { size: SizeClass; onTap: () => void }) {
  const m = profileBannerMeasures(size);
  return (
    <div className="home-profile-prompt" style={{ margin: m.margin }}>
      <button
        type="button"
        onClick={onTap}
        data-testid="profile-banner"
        className="plain-button home-profile-prompt-button"
        style={{ width: m.fullWidth ? '100%' : 'auto', padding: m.inset }}
      >
        <span className="home-profile-prompt-title-row">
          <WarningAmberIcon className="icon" style={{ fontSize: m.iconSize, color: '#FFC107' }} />
          <span className="text home-profile-prompt-title" style={{ fontSize: m.titleSize }}>
            Бүртгэлээ бүрэн оруулна уу!
          </span>
        </span>
        <span className="text home-profile-prompt-line" style={{ marginTop: m.lineGap, ...(m.secondLineSize ? { fontSize: m.secondLineSize } : {}) }}>
          Энд дарж хувийн мэдээллээ бөглөөрэй
        </span>
      </button>
    </div>
  );
}

type BareIcon = ComponentType<{ className?: string; style?: CSSProperties }>;

export function PermissionBanner({ color, Icon, title, subtitle, onTap }: { color: string; Icon: BareIcon; title: string; subtitle: string; onTap: () => void }) {
  const tint = (a: number) => `color-mix(in srgb, ${color} ${a}%, transparent)`;
  return (
    <button type="button" onClick={onTap} className="plain-button home-prompt" style={{ backgroundColor: tint(8), border: `1px solid ${tint(30)}` }}>
      <span className="home-prompt-badge" style={{ backgroundColor: tint(15) }}>
        <Icon className="icon" style={{ color, fontSize: 22 }} />
      </span>
      <span className="home-prompt-texts">
        <span className="text home-prompt-title">{title}</span>
        <span className="text home-prompt-subtitle">{subtitle}</span>
      </span>
      <ChevronRightIcon className="icon" style={{ color }} />
    </button>
  );
}

// Darker shades of amber, dark enough to be read on the pale amber ground.
const AMBER_DARK = '#A15C00';
const AMBER_DARKER = '#8F5300';

function PendingReviewsCard({ count, size, onTap }: { count: number; size: SizeClass; onTap: () => void }) {
  const m = reviewCardMeasures(size);
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="pending-reviews-card"
      className="plain-button home-prompt home-reviews-prompt"
      style={{ width: `calc(100% - ${2 * m.sideMargin}px)`, margin: `8px ${m.sideMargin}px`, padding: m.inset }}
    >
      <StarIcon className="icon" style={{ fontSize: m.iconSize, color: AMBER_DARK }} />
      <span className="home-prompt-texts">
        <span className="text home-prompt-block" style={{ fontSize: m.titleSize, fontWeight: 700, color: AMBER_DARK }}>
          Үнэлгээ өгөх
        </span>
        <span className="text home-prompt-block" style={{ fontSize: m.countSize, color: AMBER_DARKER }}>{`${count} ажилд үнэлгээ өгөөгүй байна`}</span>
      </span>
      <ChevronRightIcon className="icon" style={{ color: AMBER_DARK }} />
    </button>
  );
}

/** The incomplete-profile prompt above the inner tab bar: known before the screen is drawn. */
export function HomePrompts({ state, s, size }: { state: HomeScreenState; s: HomeSnapshot; size: SizeClass }) {
  return s.profileIncomplete ? <IncompleteProfileBanner size={size} onTap={() => void state.navigateToUserInfo()} /> : null;
}

/**
 * The prompts whose answers come after the feed may already be drawn (the permission check, two
 * seconds in, and the pending reviews). They are laid over the top of the tab area instead of
 * pushing it down; the lists below make room under them without moving on screen (`topInset`).
 */
export function LatePrompts({ state, s, size }: { state: HomeScreenState; s: HomeSnapshot; size: SizeClass }) {
  return (
    <>
      {!s.hasLocationPermission && (
        <PermissionBanner
          color="#FF9800"
          Icon={LocationOffIcon}
          title="Байршлын зөвшөөрөл шаардлагатай"
          subtitle="Ойролцоох ажлуудыг харахын тулд зөвшөөрнө үү"
          onTap={() => void state.requestLocationPermission()}
        />
      )}
      {!s.hasNotificationPermission && (
        <PermissionBanner
          color="#2196F3"
          Icon={NotificationsOffIcon}
          title="Мэдэгдлийн зөвшөөрөл шаардлагатай"
          subtitle="Шинэ ажлын мэдэгдэл авахын тулд зөвшөөрнө үү"
          onTap={() => void state.requestNotificationPermission()}
        />
      )}
      {s.pendingReviewCount > 0 && <PendingReviewsCard count={s.pendingReviewCount} size={size} onTap={() => void state.openPendingReviews()} />}
    </>
  );
}
