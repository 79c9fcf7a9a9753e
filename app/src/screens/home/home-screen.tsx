import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAppServices } from '../../app-services';
import { CustomAppbar } from '../../components/custom-appbar';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { JobService } from '../../services/job-service';
import { ReviewService } from '../../services/review-service';
import { UserService } from '../../services/user-service';
import { ACCENT } from '../../theme';
import { MainScreen } from '../main/main-screen';
import { NotificationsScreen, PendingReviewsScreen, UserInfoScreen, WorkDetailScreen } from '../lazy-screens';
import { useScreenState } from '../use-screen-state';
import { HomeFeed } from './home-feed';
import { MyJobsList } from './home-my-jobs';
import { HomePrompts, type SizeClass } from './home-prompts';
import { HomeScreenState } from './home-screen-state';

const TAB_LABELS = ['Шинэ ажил', 'Миний'] as const;

function useSizeClass(): SizeClass {
  const compact = useMediaQuery('(max-height: 719.98px)', { noSsr: true });
  const wide = useMediaQuery('(min-width: 600.02px)', { noSsr: true });
  return { compact, wide };
}

/** The first tab of the shell: greeting, prompts, the job feed and the worker's own jobs. */
export function HomeScreen() {
  const { platform, backend, notifications, navigation, now } = useAppServices();
  const [state, s] = useScreenState(
    () =>
      new HomeScreenState({
        userService: new UserService(backend),
        jobService: new JobService(backend),
        reviewService: new ReviewService(backend),
        notifications,
        store: platform.store,
        location: platform.location,
        notificationPermission: platform.notificationPermission,
        lifecycle: platform.lifecycle,
        log: backend.log,
        now,
        openJob: (job) => navigation.push('work-detail', <WorkDetailScreen job={job} />),
        openNotifications: () => navigation.push('notifications', <NotificationsScreen />),
        openUserInfo: () => navigation.push('user-info', <UserInfoScreen />),
        openPendingReviews: () => navigation.push('pending-reviews', <PendingReviewsScreen />),
        openAccountTab: () => void navigation.replace('main', <MainScreen initialIndex={3} />),
      }),
  );
  const size = useSizeClass();

  if (s.isLoadingUser) return <CustomLoadingWidget message="Loading..." />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppbar
        title=""
        showBackButton={false}
        showNotification
        toolbarHeight={size.compact ? 48 : undefined}
        profileImageUrl={s.user?.profileImage ?? null}
        userName={state.displayName()}
        greeting={state.getGreetingText()}
        notificationCount={s.notificationCount}
        onProfileTap={() => state.openAccountTab()}
        onNotificationTap={() => void state.openNotifications()}
      />
      <HomePrompts state={state} s={s} size={size} />
      <Box sx={{ mx: size.compact ? 1.5 : 2, borderRadius: '12px', bgcolor: '#F0F0F0', p: '4px', flexShrink: 0 }}>
        <Tabs
          value={s.tabIndex}
          onChange={(_, i: number) => state.selectTab(i)}
          variant="fullWidth"
          slotProps={{ indicator: { style: { display: 'none' } } }}
          sx={{ minHeight: 0 }}
        >
          {TAB_LABELS.map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={`home-tab-${i}`}
              aria-controls={`home-tabpanel-${i}`}
              disableRipple
              sx={{
                minHeight: 0,
                py: size.compact ? 1 : 1.25,
                borderRadius: '10px',
                fontSize: size.compact ? 14 : 16,
                fontWeight: 700,
                color: '#424242',
                '&.Mui-selected': { bgcolor: ACCENT, color: '#FFFFFF' },
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {s.isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: ACCENT }} aria-label="Ажлын байр ачаалж байна" />
          </Box>
        ) : (
          [0, 1].map((i) => (
            // Both pages stay laid out, so each keeps its scroll position across tab switches.
            <Box
              key={i}
              role="tabpanel"
              id={`home-tabpanel-${i}`}
              aria-labelledby={`home-tab-${i}`}
              aria-hidden={s.tabIndex === i ? undefined : true}
              inert={s.tabIndex !== i}
              sx={{ position: 'absolute', inset: 0, visibility: s.tabIndex === i ? 'visible' : 'hidden' }}
            >
              {i === 0 ? <HomeFeed state={state} s={s} /> : <MyJobsList state={state} s={s} />}
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}
