import ChevronRight from '@mui/icons-material/ChevronRight';
import LocationOff from '@mui/icons-material/LocationOff';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Star from '@mui/icons-material/Star';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { ACCENT } from '../../theme';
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
    <Box sx={{ m: `${m.margin}px`, display: 'flex' }}>
      <ButtonBase
        onClick={onTap}
        data-testid="profile-banner"
        sx={{
          width: m.fullWidth ? '100%' : 'auto',
          maxWidth: '100%',
          display: 'block',
          textAlign: 'left',
          p: `${m.inset}px`,
          borderRadius: '8px',
          bgcolor: 'rgba(255,87,87,0.1)',
          border: `1px solid ${ACCENT}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmber sx={{ fontSize: m.iconSize, color: '#FFC107' }} />
          <Typography sx={{ fontSize: m.titleSize, fontWeight: 700 }}>Бүртгэлээ бүрэн оруулна уу!</Typography>
        </Box>
        <Typography sx={{ mt: `${m.lineGap}px`, fontWeight: 700, color: '#424242', ...(m.secondLineSize ? { fontSize: m.secondLineSize } : {}) }}>
          Энд дарж хувийн мэдээллээ бөглөөрэй
        </Typography>
      </ButtonBase>
    </Box>
  );
}

const BANNER_INSET_PX = 14;
const BANNER_MARGIN_Y_PX = 4;

export function PermissionBanner({ color, Icon, title, subtitle, onTap }: { color: string; Icon: ComponentType<{ sx?: object }>; title: string; subtitle: string; onTap: () => void }) {
  const tint = (a: number) => `color-mix(in srgb, ${color} ${a}%, transparent)`;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', width: 'calc(100% - 32px)', mx: 2, my: `${BANNER_MARGIN_Y_PX}px`, p: `${BANNER_INSET_PX}px`, gap: 1.5, borderRadius: '12px', textAlign: 'left', bgcolor: tint(8), border: `1px solid ${tint(30)}` }}
    >
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: tint(15) }}>
        <Icon sx={{ color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#212121' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: '#616161', mt: '2px' }}>{subtitle}</Typography>
      </Box>
      <ChevronRight sx={{ color }} />
    </ButtonBase>
  );
}

// Darker shades of amber, dark enough to be read on the pale amber ground.
const AMBER_DARK = '#A15C00';
const AMBER_DARKER = '#8F5300';

function PendingReviewsCard({ count, size, onTap }: { count: number; size: SizeClass; onTap: () => void }) {
  const m = reviewCardMeasures(size);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="pending-reviews-card"
      sx={{ display: 'flex', width: `calc(100% - ${2 * m.sideMargin}px)`, mx: `${m.sideMargin}px`, my: 1, p: `${m.inset}px`, gap: 1.5, borderRadius: '12px', textAlign: 'left', bgcolor: '#FFF8E1', border: '1px solid #FFC107' }}
    >
      <Star sx={{ fontSize: m.iconSize, color: AMBER_DARK }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: m.titleSize, fontWeight: 700, color: AMBER_DARK }}>Үнэлгээ өгөх</Typography>
        <Typography sx={{ fontSize: m.countSize, color: AMBER_DARKER }}>{`${count} ажилд үнэлгээ өгөөгүй байна`}</Typography>
      </Box>
      <ChevronRight sx={{ color: AMBER_DARK }} />
    </ButtonBase>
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
          Icon={LocationOff}
          title="Байршлын зөвшөөрөл шаардлагатай"
          subtitle="Ойролцоох ажлуудыг харахын тулд зөвшөөрнө үү"
          onTap={() => void state.requestLocationPermission()}
        />
      )}
      {!s.hasNotificationPermission && (
        <PermissionBanner
          color="#2196F3"
          Icon={NotificationsOff}
          title="Мэдэгдлийн зөвшөөрөл шаардлагатай"
          subtitle="Шинэ ажлын мэдэгдэл авахын тулд зөвшөөрнө үү"
          onTap={() => void state.requestNotificationPermission()}
        />
      )}
      {s.pendingReviewCount > 0 && <PendingReviewsCard count={s.pendingReviewCount} size={size} onTap={() => void state.openPendingReviews()} />}
    </>
  );
}
