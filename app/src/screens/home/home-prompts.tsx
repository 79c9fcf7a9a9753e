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

// The permission banner's measures; its height, with a two-line subtitle, is the room kept for it.
const BANNER_INSET_PX = 14;
const BANNER_MARGIN_Y_PX = 4;
const BANNER_TITLE_PX = 14;
const BANNER_SUBTITLE_PX = 12;
const BANNER_SUBTITLE_GAP_PX = 2;
/** Typography's line height. */
const LINE_HEIGHT = 1.5;
export const PERMISSION_BANNER_ROOM_PX =
  2 * (BANNER_MARGIN_Y_PX + BANNER_INSET_PX + 1) + BANNER_TITLE_PX * LINE_HEIGHT + BANNER_SUBTITLE_GAP_PX + 2 * BANNER_SUBTITLE_PX * LINE_HEIGHT;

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
        <Typography sx={{ fontSize: BANNER_TITLE_PX, fontWeight: 600, color: '#212121', lineHeight: LINE_HEIGHT }}>{title}</Typography>
        <Typography sx={{ fontSize: BANNER_SUBTITLE_PX, color: '#757575', mt: `${BANNER_SUBTITLE_GAP_PX}px`, lineHeight: LINE_HEIGHT }}>{subtitle}</Typography>
      </Box>
      <ChevronRight sx={{ color }} />
    </ButtonBase>
  );
}

/**
 * The room a permission banner will take, kept empty until the first check shows it (or finds it
 * is not needed), so the tabs and the feed below do not jump when it comes.
 */
function PermissionBannerRoom() {
  return <Box data-testid="permission-banner-room" aria-hidden sx={{ height: PERMISSION_BANNER_ROOM_PX, flexShrink: 0 }} />;
}

function PendingReviewsCard({ count, size, onTap }: { count: number; size: SizeClass; onTap: () => void }) {
  const m = reviewCardMeasures(size);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="pending-reviews-card"
      sx={{ display: 'flex', width: `calc(100% - ${2 * m.sideMargin}px)`, mx: `${m.sideMargin}px`, my: 1, p: `${m.inset}px`, gap: 1.5, borderRadius: '12px', textAlign: 'left', bgcolor: '#FFF8E1', border: '1px solid #FFC107' }}
    >
      <Star sx={{ fontSize: m.iconSize, color: '#FFA000' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: m.titleSize, fontWeight: 700, color: '#FF8F00' }}>Үнэлгээ өгөх</Typography>
        <Typography sx={{ fontSize: m.countSize, color: '#FF6F00' }}>{`${count} ажилд үнэлгээ өгөөгүй байна`}</Typography>
      </Box>
      <ChevronRight sx={{ color: '#FF8F00' }} />
    </ButtonBase>
  );
}

/** The prompts above the inner tab bar, each only while its condition holds. */
export function HomePrompts({ state, s, size }: { state: HomeScreenState; s: HomeSnapshot; size: SizeClass }) {
  return (
    <>
      {s.profileIncomplete && <IncompleteProfileBanner size={size} onTap={() => void state.navigateToUserInfo()} />}
      {!s.permissionsChecked && s.expectedBanners.location && <PermissionBannerRoom />}
      {!s.hasLocationPermission && (
        <PermissionBanner
          color="#FF9800"
          Icon={LocationOff}
          title="Байршлын зөвшөөрөл шаардлагатай"
          subtitle="Ойролцоох ажлуудыг харахын тулд зөвшөөрнө үү"
          onTap={() => void state.requestLocationPermission()}
        />
      )}
      {!s.permissionsChecked && s.expectedBanners.notification && <PermissionBannerRoom />}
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
