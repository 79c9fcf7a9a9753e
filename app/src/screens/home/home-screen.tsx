import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useAppServices } from '../../app-services';
import { CustomAppbar } from '../../components/custom-appbar';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { lazyView } from '../../components/lazy-screen';
import { LoadFailureBar, LoadFailureView } from '../../components/load-failure';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { whenIdle } from '../../platform/idle';
import { JobService } from '../../services/job-service';
import { ReviewService } from '../../services/review-service';
import { UserService } from '../../services/user-service';
import { useTabContentDrawn } from '../../navigation/shell-tab';
import { useScreenState } from '../use-screen-state';
import { HomeFeed } from './home-feed';
import { HomePrompts, LatePrompts, type SizeClass } from './home-prompts';
import './home-cards.css';
import { HomeScreenState } from './home-state';

const TAB_LABELS = ['Шинэ ажил', 'Миний'] as const;

// "Миний": its code comes once Home has drawn (or when chosen).
const MyJobsList = lazyView(() => import('./home-my-jobs').then((m) => m.MyJobsList), <CustomLoadingWidget />);

/** Whether a media query holds, followed as it changes (never, where media queries cannot be asked). */
function useMedia(query: string): boolean {
  const [media] = useState(() => (typeof window.matchMedia === 'function' ? window.matchMedia(query) : null));
  const subscribe = useCallback(
    (changed: () => void) => {
      media?.addEventListener('change', changed);
      return () => media?.removeEventListener('change', changed);
    },
    [media],
  );
  return useSyncExternalStore(subscribe, () => media?.matches ?? false);
}

function useSizeClass(): SizeClass {
  const compact = useMedia('(max-height: 719.98px)');
  const wide = useMedia('(min-width: 600.02px)');
  return { compact, wide };
}

/** The inner tab bar: two tabs on a light grey strip, the selected one a filled red block. */
function HomeTabBar({ selected, compact, onSelect }: { selected: number; compact: boolean; onSelect: (index: number) => void }) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const next = 1 - selected;
    onSelect(next);
    document.getElementById(`home-tab-${next}`)?.focus();
  };
  return (
    <div role="tablist" onKeyDown={onKeyDown} className={compact ? 'home-tabbar home-tabbar-compact' : 'home-tabbar'}>
      {TAB_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`home-tab-${i}`}
          aria-selected={selected === i}
          aria-controls={`home-tabpanel-${i}`}
          tabIndex={selected === i ? 0 : -1}
          className="home-tab"
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The height of what is laid over the top of the tab area, read whenever it is drawn anew, may
 * have changed (`shown`: which prompts it holds) or is resized.
 */
function useOverlaidHeight(shown: string) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const attach = useCallback((el: HTMLDivElement | null) => {
    ref.current = el;
    setElement(el);
  }, []);
  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // Read before the frame is shown, so the lists make room in the frame the prompts appear in.
  // Empty, it has no height: nothing to lay out for (the start's first frame, as a rule).
  useLayoutEffect(() => {
    if (ref.current) setHeight(ref.current.childElementCount === 0 ? 0 : ref.current.offsetHeight);
  }, [element, shown]);
  return [attach, height] as const;
}

/** The first tab of the shell: greeting, prompts, the job feed and the worker's own jobs. */
export function HomeScreen() {
  const { platform, backend, notifications, navigation, now, homeFirstLoads } = useAppServices();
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
        connectivity: platform.connectivity,
        log: backend.log,
        now,
        startedLoads: homeFirstLoads,
        openJob: (job) => navigation.push('work-detail', { job }),
        openNotifications: () => navigation.push('notifications'),
        openUserInfo: () => navigation.push('user-info'),
        openPendingReviews: () => navigation.push('pending-reviews'),
        openAccountTab: () => void navigation.replace('main', { initialIndex: 3 }),
      }),
    { background: true },
  );
  const size = useSizeClass();
  // A job opens without first waiting for its screen's code. Fetched once Home's start is drawn
  // (with the banners of the first permission check), so that on a slow network those banners do
  // not share it with code for later.
  const drawn = !s.isLoadingUser && !s.isLoading && s.permissionsChecked;
  useEffect(
    () =>
      drawn
        ? whenIdle(() => {
            void navigation.preload('work-detail');
            void MyJobsList.preload();
          }, 2000)
        : undefined,
    [drawn, navigation],
  );
  // The shell makes its other tabs once Home's start is drawn: the greeting, the feed (or its
  // empty text) and the banners of the first permission check.
  useTabContentDrawn(drawn);
  const [shownTabs, setShownTabs] = useState([s.tabIndex === 0, s.tabIndex === 1]);
  if (!shownTabs[s.tabIndex]) setShownTabs(shownTabs.map((shown, i) => shown || i === s.tabIndex));
  const [latePrompts, topInset] = useOverlaidHeight(`${s.hasLocationPermission} ${s.hasNotificationPermission} ${s.pendingReviewCount}`);

  if (s.isLoadingUser) return <CustomLoadingWidget message="Loading..." />;

  const retry = () => void state.retryFailedLoads();
  const failureLine = state.failureLine();

  return (
    <div className="home-screen">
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
      {failureLine !== null && <LoadFailureBar message={failureLine} onRetry={retry} />}
      <HomePrompts state={state} s={s} size={size} />
      <HomeTabBar selected={s.tabIndex} compact={size.compact} onSelect={(i) => state.selectTab(i)} />
      <div className="home-tab-gap" />
      <div className="home-tab-area">
        <div ref={latePrompts} className="home-late-prompts">
          <LatePrompts state={state} s={s} size={size} />
        </div>
        {s.isLoading ? (
          <CustomLoadingWidget label="Ажлын байр ачаалж байна" />
        ) : (
          [0, 1].map((i) => (
            // Both pages stay laid out once shown, so each keeps its scroll position across tab
            // switches; "Миний" is first drawn when it is first chosen.
            <div
              key={i}
              role="tabpanel"
              id={`home-tabpanel-${i}`}
              aria-labelledby={`home-tab-${i}`}
              aria-hidden={s.tabIndex === i ? undefined : true}
              inert={s.tabIndex !== i}
              className="home-tabpanel"
              style={{ visibility: s.tabIndex === i ? 'visible' : 'hidden' }}
            >
              {s.jobsFailure !== null && state.jobsFailedEmpty(i) ? (
                <PullToRefresh onRefresh={() => state.loadJobs()} topInset={topInset}>
                  <LoadFailureView message={s.jobsFailure} onRetry={retry} minHeight="calc(100% + 1px)" />
                </PullToRefresh>
              ) : i === 0 ? (
                <HomeFeed state={state} s={s} topInset={topInset} />
              ) : (
                shownTabs[1] && <MyJobsList state={state} s={s} topInset={topInset} />
              )}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
