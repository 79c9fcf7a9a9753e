import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import type { KeyboardEvent, UIEvent } from 'react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { Job } from '../../models/job';
import { afterNextPaint } from '../../platform/idle';
import { ACCENT } from '../../theme';
import './home-cards.css';
import { feedCard } from './home-jobs';
import { AccessTimeIcon, LocationOnIcon } from './home-icons';
import { HomePerkChip } from './home-perk-chip';
import type { HomeScreenState, HomeState } from './home-screen-state';

const GREY = '#757575';
/** A card without chips is about 140 high, one with both rows about 175. */
const ESTIMATED_CARD_PX = 170;
const CARD_GAP_PX = 16;
/** Cards kept drawn beyond each end of the visible part, so a quick flick finds them ready. */
const OVERSCAN = 2;

/**
 * The list's size before it has been measured: below the bars it takes about two thirds of the
 * window. Read when this code loads: asked while a new screen is being drawn, the window's size
 * would make the browser lay that screen out there and then.
 */
const FIRST_GUESS_RECT: Rect = { width: window.innerWidth, height: Math.round(window.innerHeight * 0.7) };

/** An area not laid out yet (a hidden tab) counts as the window's height, so its first cards exist. */
const shownRect = (width: number, height: number): Rect => (height > 0 ? { width, height } : { width, height: window.innerHeight });

/**
 * The list area's size as the browser reports it after laying the page out, never asked for in
 * between: asking would make the browser lay out the whole new screen at once, in the middle of
 * drawing it. Until the first report the virtualiser's initial guess stands.
 */
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  if (typeof ResizeObserver === 'undefined') {
    cb(shownRect(element.clientWidth, element.clientHeight));
    return;
  }
  const observer = new ResizeObserver(() => cb(shownRect(element.clientWidth, element.clientHeight)));
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A card's height from the browser's report after layout; when a card first appears it takes the
 * height it had before, or the estimate, and the report corrects it before the frame is shown.
 */
function measureCard(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ESTIMATED_CARD_PX;
}

interface FeedJobCardProps {
  job: Job;
  index: number;
  /** Sees the card come and go; it also places the card in the list. */
  measure: (el: HTMLElement | null) => void;
  onOpen: (job: Job) => void;
}

/**
 * One open job in the feed, placed in the list by the virtualiser. Plain elements with class
 * rules: it is drawn again and again while the list scrolls.
 */
export const FeedJobCard = memo(function FeedJobCard({ job, index, measure, onOpen }: FeedJobCardProps) {
  const c = feedCard(job);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen(job);
    }
  };
  return (
    <div
      ref={measure}
      data-index={index}
      data-testid="feed-job-card"
      role="button"
      tabIndex={0}
      className="home-card"
      onClick={() => onOpen(job)}
      onKeyDown={onKeyDown}
    >
      <div className="home-card-row">
        <div className="home-card-main">
          <p className="home-card-title">{c.title}</p>
          <p className="home-card-line">
            <LocationOnIcon />
            {c.location}
          </p>
          <p className="home-card-line">
            <AccessTimeIcon />
            {c.hoursText}
          </p>
        </div>
        <div className="home-card-pay">
          <p className="home-card-pay-label">Цагийн</p>
          <p className="home-card-rate">{c.rateText}</p>
          <p className="home-card-total">{c.totalText}</p>
        </div>
      </div>
      {c.types.length > 0 && (
        <div className="home-card-chips">
          {c.types.map((type, i) => (
            <span key={i} className="home-type-chip" data-testid="job-type-chip">
              {type}
            </span>
          ))}
        </div>
      )}
      {c.perks.length > 0 && (
        <div className="home-card-chips">
          {c.perks.map((perk, i) => (
            <HomePerkChip key={i} perk={perk} />
          ))}
        </div>
      )}
    </div>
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
  // The first cards are drawn in the normal flow of the page, one under the other, and the
  // virtualiser takes the list over only after that frame is on screen: taking it over at once
  // would have the browser lay the whole new screen out in the middle of drawing it. Once it has
  // measured the cards it places them where they already are, and from then on it places them.
  const [attached, setAttached] = useState(false);
  useEffect(() => afterNextPaint(() => setAttached(true)), []);
  useEffect(() => {
    if (!attached) return;
    return afterNextPaint(() => listRef.current?.setAttribute('data-placed', ''));
  }, [attached]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read on every render by design
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (attached ? scrollElement() : null),
    observeElementRect: observeRect,
    // A good first guess lets the first draw hold the cards that fill the list, so none come or
    // go once its size is known.
    initialRect: FIRST_GUESS_RECT,
    estimateSize: () => ESTIMATED_CARD_PX,
    measureElement: measureCard,
    gap: CARD_GAP_PX,
    overscan: OVERSCAN,
    // Cards are moved by the virtualiser itself; React draws again only when cards come or go.
    directDomUpdates: true,
  });

  const report = (el: HTMLDivElement) => {
    // A hidden list has no size; its position says nothing.
    if (el.clientHeight === 0) return;
    state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const onScroll = (e: UIEvent<HTMLDivElement>) => report(e.currentTarget);

  // A list that does not fill its area cannot be scrolled; its end is already near. Read once
  // the new cards are on screen, when their sizes are known without laying the page out anew.
  useEffect(() => {
    const el = scrollElement();
    if (el instanceof HTMLDivElement) return afterNextPaint(() => report(el));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the number of jobs changes
  }, [jobs.length]);
  const listBox = useCallback(
    (el: HTMLDivElement | null) => {
      listRef.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );

  return (
    <PullToRefresh onRefresh={() => state.loadJobs()} onScroll={onScroll} label="Шинэ ажлын жагсаалт">
      <div ref={listBox} className="home-feed">
        {virtualizer.getVirtualItems().map((item) =>
          item.index < jobs.length ? (
            <FeedJobCard key={item.key} job={jobs[item.index]} index={item.index} measure={virtualizer.measureElement} onOpen={onOpen} />
          ) : (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-testid="feed-footer"
              className="home-feed-footer"
            >
              {isLoadingMore && <CircularProgress size={24} sx={{ color: ACCENT }} aria-label="Дараагийн хуудсыг ачаалж байна" />}
            </div>
          ),
        )}
      </div>
    </PullToRefresh>
  );
}
