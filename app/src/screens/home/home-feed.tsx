import AccessTime from '@mui/icons-material/AccessTime';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import type { UIEvent } from 'react';
import { memo, useCallback, useEffect, useRef } from 'react';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { Job } from '../../models/job';
import { ACCENT } from '../../theme';
import { feedCard } from './home-jobs';
import { HomePerkChip } from './home-perk-chip';
import type { HomeScreenState, HomeState } from './home-screen-state';

const GREY = '#757575';
const ESTIMATED_CARD_PX = 180;

/** An area not laid out yet (a hidden tab) counts as the window's height, so its first cards exist. */
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }));
}

/** One open job in the feed; kept as it is while the list scrolls. */
export const FeedJobCard = memo(function FeedJobCard({ job, onOpen }: { job: Job; onOpen: (job: Job) => void }) {
  const c = feedCard(job);
  return (
    <ButtonBase
      component="div"
      onClick={() => onOpen(job)}
      data-testid="feed-job-card"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        borderLeft: `4px solid ${ACCENT}`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        p: 2,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 16, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' }}
          >
            {c.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, minWidth: 0 }}>
            <LocationOn sx={{ fontSize: 16, color: GREY, flexShrink: 0 }} />
            <Typography noWrap sx={{ fontSize: 13, color: GREY }}>
              {c.location}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <AccessTime sx={{ fontSize: 16, color: GREY, flexShrink: 0 }} />
            <Typography sx={{ fontSize: 13, color: GREY }}>{c.hoursText}</Typography>
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 11, color: GREY }}>Цагийн</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{c.rateText}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: ACCENT, mt: 0.5 }}>{c.totalText}</Typography>
        </Box>
      </Box>
      {c.types.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1.5 }}>
          {c.types.map((type, i) => (
            <Box key={i} component="span" data-testid="job-type-chip" sx={{ px: 1, py: '3px', borderRadius: '6px', bgcolor: 'rgba(255,87,87,0.1)', color: ACCENT, fontSize: 12, fontWeight: 500 }}>
              {type}
            </Box>
          ))}
        </Box>
      )}
      {c.perks.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
          {c.perks.map((perk, i) => (
            <HomePerkChip key={i} perk={perk} />
          ))}
        </Box>
      )}
    </ButtonBase>
  );
});

/**
 * The feed: a virtualised list, so the page holds a bounded number of cards however many pages
 * are loaded, with a footer while another page may exist.
 */
export function HomeFeed({ state, s }: { state: HomeScreenState; s: HomeState }) {
  const open = useCallback((job: Job) => void state.openJob(job), [state]);
  if (s.jobs.length === 0) {
    return (
      <PullToRefresh onRefresh={() => state.loadJobs()}>
        <Box sx={{ pt: '200px', minHeight: 'calc(100% + 1px)', textAlign: 'center' }}>
          <Typography sx={{ color: GREY, px: 2 }}>Одоогоор ажлын байр байхгүй байна</Typography>
        </Box>
      </PullToRefresh>
    );
  }
  return <FeedList state={state} jobs={s.jobs} hasMore={s.hasMore} isLoadingMore={s.isLoadingMore} onOpen={open} />;
}

function FeedList({ state, jobs, hasMore, isLoadingMore, onOpen }: { state: HomeScreenState; jobs: readonly Job[]; hasMore: boolean; isLoadingMore: boolean; onOpen: (job: Job) => void }) {
  // The list sits directly inside the pull-to-refresh box, which is what scrolls.
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollElement = () => listRef.current?.parentElement ?? null;
  const count = jobs.length + (hasMore ? 1 : 0);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read on every render by design
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrollElement,
    observeElementRect: observeRect,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: 6,
  });

  const report = (el: HTMLDivElement) => {
    // A hidden list has no size; its position says nothing.
    if (el.clientHeight === 0) return;
    state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const onScroll = (e: UIEvent<HTMLDivElement>) => report(e.currentTarget);

  // A list that does not fill its area cannot be scrolled; its end is already near.
  useEffect(() => {
    const el = scrollElement();
    if (el instanceof HTMLDivElement) report(el);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the number of jobs changes
  }, [jobs.length]);

  return (
    <PullToRefresh onRefresh={() => state.loadJobs()} onScroll={onScroll} label="Шинэ ажлын жагсаалт">
      <Box ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: 2 }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {item.index < jobs.length ? (
              <Box sx={{ pb: 2 }}>
                <FeedJobCard job={jobs[item.index]} onOpen={onOpen} />
              </Box>
            ) : (
              <Box data-testid="feed-footer" sx={{ p: 2, minHeight: 56, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
                {isLoadingMore && <CircularProgress size={24} sx={{ color: ACCENT }} aria-label="Дараагийн хуудсыг ачаалж байна" />}
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
