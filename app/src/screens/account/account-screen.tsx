import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import Logout from '@mui/icons-material/Logout';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LOAD_FAILED_TEXT, LoadFailureBar, RETRY_TEXT } from '../../components/load-failure';
import { imageUrlJoinedWithSlash } from '../../backend/image-url';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { useBackLayer } from '../../navigation/back-layer';
import { ReviewService } from '../../services/review-service';
import { UserService } from '../../services/user-service';
import { ACCENT, HINT } from '../../theme';
import { useScreenState } from '../use-screen-state';
import { AccountScreenState, displayName, ratingLine, ratingPill, type AccountSnapshot } from './account-state';

const PAGE_GREY = '#F5F6FA';
const AMBER = '#FFC107';
// Dark enough for its label to be read on white.
const LOGOUT_RED = '#D32F2F';

function buildHeader(s: AccountSnapshot, baseUrl: string, onEdit: () => void, failedEmpty: boolean, onRetry: () => void) {
  const photo = imageUrlJoinedWithSlash(baseUrl, s.user?.profileImage);
  const line = ratingLine(s.averageRating, s.totalReviews);
  // Nothing loaded yet and the load failed: no "Нэргүй" and no "Үнэлгээ байхгүй", but what went wrong.
  const nameAndRating = failedEmpty ? (
    <Box role="alert">
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        {LOAD_FAILED_TEXT}
      </Typography>
      <Typography sx={{ fontSize: 14, color: HINT, mt: 0.5 }}>{s.loadFailure}</Typography>
      <Button size="small" startIcon={<Refresh />} onClick={onRetry} sx={{ mt: 0.5, ml: -0.5, fontWeight: 700, color: '#B71C1C' }}>
        {RETRY_TEXT}
      </Button>
    </Box>
  ) : null;
  return (
    <Box component="header" sx={{ bgcolor: '#FFFFFF', px: 2.5, py: 3, pt: 'calc(24px + env(safe-area-inset-top))', display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Avatar src={photo ?? undefined} alt="Профайл зураг" sx={{ width: 76, height: 76, bgcolor: '#E0E0E0' }}>
          <Person sx={{ fontSize: 44, color: '#FFFFFF' }} />
        </Avatar>
        <IconButton
          aria-label="Зураг засах"
          onClick={onEdit}
          sx={{ position: 'absolute', right: -2, bottom: -2, width: 26, height: 26, p: 0, bgcolor: ACCENT, color: '#FFFFFF', border: '2px solid #FFFFFF', '&:hover': { bgcolor: ACCENT } }}
        >
          <Edit sx={{ fontSize: 14 }} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {nameAndRating ?? (
          <>
            <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
              {displayName(s.user)}
            </Typography>
            {line === null ? (
              <Typography sx={{ fontSize: 14, color: HINT, mt: 0.5 }}>Үнэлгээ байхгүй</Typography>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                <Star sx={{ fontSize: 18, color: AMBER }} aria-hidden />
                <Typography data-testid="rating-line" sx={{ fontSize: 14, whiteSpace: 'pre' }}>
                  {line}
                </Typography>
              </Box>
            )}
          </>
        )}
      </Box>
      <Button variant="outlined" onClick={onEdit} sx={{ flexShrink: 0, px: 2, py: 0.75, fontSize: 14 }}>
        Засах
      </Button>
    </Box>
  );
}

function buildMenuTile(icon: ReactNode, label: string, action: () => void, trailing?: ReactNode) {
  return (
    <ListItemButton onClick={action} sx={{ px: 2, py: 1.5, gap: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: alpha(ACCENT, 0.1), color: ACCENT, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 500 }}>{label}</Typography>
      {trailing}
      <ChevronRight sx={{ color: HINT }} aria-hidden />
    </ListItemButton>
  );
}

function buildAccountSection(s: AccountSnapshot, state: AccountScreenState) {
  const pill =
    s.totalReviews >= 1 ? (
      <Box data-testid="rating-pill" sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 1, py: 0.25, borderRadius: '12px', bgcolor: alpha(AMBER, 0.15) }}>
        <Star sx={{ fontSize: 14, color: AMBER }} aria-hidden />
        <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{ratingPill(s.averageRating)}</Typography>
      </Box>
    ) : undefined;
  return (
    <Box component="nav" aria-label="Бүртгэл" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden' }}>
      {buildMenuTile(<PersonOutlined />, 'Профайл засах', () => void state.editProfile())}
      <Divider />
      {buildMenuTile(<RateReviewOutlined />, 'Миний үнэлгээнүүд', () => state.openWorkerReviews(), pill)}
      <Divider />
      {buildMenuTile(<PendingActionsOutlined />, 'Өгөх үнэлгээнүүд', () => state.openPendingReviews())}
    </Box>
  );
}

function buildLogoutButton(state: AccountScreenState) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<Logout />}
      onClick={() => state.logout()}
      sx={{ color: LOGOUT_RED, borderColor: alpha(LOGOUT_RED, 0.4), bgcolor: '#FFFFFF', '&:hover': { borderColor: LOGOUT_RED, bgcolor: alpha(LOGOUT_RED, 0.04) } }}
    >
      Гарах
    </Button>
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

  return (
    <Box sx={{ height: '100%', bgcolor: PAGE_GREY }}>
      {s.isLoading ? (
        <CustomLoadingWidget label="Ачаалж байна" />
      ) : (
        <PullToRefresh onRefresh={() => state.loadData()}>
          {/* Taller than the view, so the page can always be pulled. */}
          <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
            {buildHeader(s, backend.baseUrl, () => void state.editProfile(), state.failedEmpty, () => void state.loadData())}
            {s.loadFailure !== null && !state.failedEmpty && <LoadFailureBar message={s.loadFailure} onRetry={() => void state.loadData()} />}
            <Box sx={{ px: 2, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, px: 0.5 }}>
                Бүртгэл
              </Typography>
              {buildAccountSection(s, state)}
              <Box sx={{ mt: 2 }}>{buildLogoutButton(state)}</Box>
            </Box>
          </Box>
        </PullToRefresh>
      )}
      <Dialog open={s.logoutDialogOpen} onClose={() => void state.answerLogout(false)} aria-labelledby="logout-title">
        <DialogTitle id="logout-title">Гарах уу?</DialogTitle>
        <DialogContent>
          <DialogContentText>Та апп-аас гарахдаа итгэлтэй байна уу?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" sx={{ color: HINT }} onClick={() => void state.answerLogout(false)}>
            Үгүй
          </Button>
          <Button variant="text" sx={{ color: LOGOUT_RED, fontWeight: 700 }} onClick={() => void state.answerLogout(true)}>
            Гарах
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
