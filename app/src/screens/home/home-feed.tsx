import type { KeyboardEvent, UIEvent } from 'react';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { Job } from '../../models/job';
import { afterNextPaint } from '../../platform/idle';
import { ACCENT } from '../../theme-colors';
import { Spinner } from '../../components/spinner';
import './home-cards.css';
import { itemTops, listHeight, sameRange, visibleRange } from './feed-layout';
import { feedCard } from './home-job-cards';
import { AccessTimeIcon, LocationOnIcon } from '../../components/bare-icons';
import { HomePerkChip } from '../../components/perk-kinds';
import type { HomeScreenState, HomeSnapshot } from './home-state';

const GREY = '#757575';
/** A card without chips is about 140 high, one with both rows about 175. */
const ESTIMATED_CARD_PX = 170;
const ESTIMATED_FOOTER_PX = 56;
const CARD_GAP_PX = 16;
/** Cards kept drawn beyond each end of the visible part, so a quick flick finds them ready. */
export const FEED_OVERSCAN = 2;
const FOOTER_KEY = 'footer';

/**
 * The list's height before it has been measured, on the low side: the cards it leaves out come a
 * frame later, while cards drawn too many would be laid out and taken away again. Read when this
 * code loads: asked while a new screen is being drawn, the window's size would make the browser
 * lay that screen out there and then.
 */
const FIRST_GUESS_HEIGHT = Math.round(window.innerHeight * 0.4);
/** Without size reports (no ResizeObserver) the guess is all there will be. */
const SIZES_REPORTED = typeof ResizeObserver !== 'undefined';

const estimate = (key: string) => (key === FOOTER_KEY ? ESTIMATED_FOOTER_PX : ESTIMATED_CARD_PX);

interface FeedJobCardProps {
  job: Job;
  index: number;
  /** Its place in the list, from the top, once the list places its cards. */
  top: number;
  /** Sees the card come and go, to measure it. */
  measure: (el: HTMLElement | null) => void;
  onOpen: (job: Job) => void;
}

const cardKey = (job: Job) => `job-${job.id}`;

/**
 * One open job in the feed. Plain elements with class
 * rules: it is drawn again and again while the list scrolls.
 */
export const FeedJobCard = memo(function FeedJobCard({ job, index, top, measure, onOpen }: FeedJobCardProps) {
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
      data-key={cardKey(job)}
      data-testid="feed-job-card"
      role="button"
      tabIndex={0}
      className="home-card"
      style={{ transform: `translateY(${top}px)` }}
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
export function HomeFeed({ state, s, topInset }: { state: HomeScreenState; s: HomeSnapshot; topInset: number }) {
  const open = useCallback((job: Job) => void state.openJob(job), [state]);
  if (s.jobs.length === 0) {
    return (
      <PullToRefresh onRefresh={() => state.loadJobs()} topInset={topInset}>
        <div className="home-feed-empty">
          <p className="text" style={{ color: GREY, padding: '0 16px' }}>
            Одоогоор ажлын байр байхгүй байна
          </p>
        </div>
      </PullToRefresh>
    );
  }
  return <FeedList state={state} jobs={s.jobs} hasMore={s.hasMore} isLoadingMore={s.isLoadingMore} topInset={topInset} onOpen={open} />;
}

interface FeedLayoutSnapshot {
  keys: readonly string[];
  tops: readonly number[];
  sizes: readonly number[];
  placed: boolean;
}

/**
 * The feed list, drawn in a window: only the cards near the visible part exist, however many pages
 * are loaded. Their heights come from the browser's reports after it has laid them out (asking
 * for them would make it lay out the whole new screen at once, in the middle of drawing it).
 * Until the first report the cards follow one another in the normal flow; in the next frame they
 * are placed where they already are, so the first frame of a new screen stays small. A height
 * that changes after that is placed before the frame is shown.
 */
function FeedList({
  state,
  jobs,
  hasMore,
  isLoadingMore,
  topInset,
  onOpen,
}: {
  state: HomeScreenState;
  jobs: readonly Job[];
  hasMore: boolean;
  isLoadingMore: boolean;
  /** Room above the list inside its scrolling box. */
  topInset: number;
  onOpen: (job: Job) => void;
}) {
  // The list sits directly inside the pull-to-refresh box, which is what scrolls.
  const listRef = useRef<HTMLDivElement | null>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [placed, setPlaced] = useState(false);
  // Until the list's own height is known it draws only the cards of the first guess, so the first
  // frame of a new screen stays small; the window with its margins comes in the next one.
  const [viewport, setViewport] = useState({ height: FIRST_GUESS_HEIGHT, known: !SIZES_REPORTED });
  const [offset, setOffset] = useState(0);

  const keys = useMemo(() => [...jobs.map(cardKey), ...(hasMore ? [FOOTER_KEY] : [])], [jobs, hasMore]);
  const sizes = useMemo(() => keys.map((key) => heights.get(key) ?? estimate(key)), [keys, heights]);
  const tops = useMemo(() => itemTops(sizes, CARD_GAP_PX), [sizes]);
  // A new screen is drawn first without its cards, which follow in the next frame: two smaller
  // pieces of work for the phone instead of one large one.
  // At the app's start with its answers in hand, the cards are the point of the first frame.
  const [cardsDue, setCardsDue] = useState(state.drawnWithFirstAnswers);
  useEffect(() => (cardsDue ? undefined : afterNextPaint(() => setCardsDue(true))), [cardsDue]);
  const overscan = viewport.known ? FEED_OVERSCAN : 0;
  const range = cardsDue ? visibleRange(tops, sizes, offset, viewport.height, overscan) : { start: 0, end: -1 };

  // The size reports read the layout as last drawn.
  const drawn = useRef<FeedLayoutSnapshot>({ keys, tops, sizes, placed });
  // The scroll position as last seen, before a new list can have moved or clamped it.
  const lastScrollTop = useRef(0);
  const keysDrawn = useRef(keys);
  // A reloaded list keeps the worker's place: the first card that was in view (or, if it is gone,
  // the next one still there) stays where it was on screen. Runs before `drawn` takes the new layout.
  useLayoutEffect(() => {
    const before = drawn.current;
    if (keysDrawn.current === keys) return;
    keysDrawn.current = keys;
    const scroller = listRef.current?.parentElement;
    if (!scroller || !before.placed) return;
    const listTop = lastScrollTop.current - topInset;
    const index = new Map(keys.map((key, i) => [key, i]));
    for (let i = visibleRange(before.tops, before.sizes, listTop, 1, 0).start; i < before.keys.length; i++) {
      const at = index.get(before.keys[i]);
      if (at === undefined) continue;
      const target = Math.max(0, tops[at] - (before.tops[i] - listTop) + topInset);
      if (Math.abs(target - scroller.scrollTop) >= 1) scroller.scrollTop = target;
      lastScrollTop.current = scroller.scrollTop;
      break;
    }
  }, [keys, tops, topInset]);
  useLayoutEffect(() => {
    drawn.current = { keys, tops, sizes, placed };
  });

  // One observer for the list area and its cards, made when the first of them appears.
  const observerRef = useRef<ResizeObserver | null>(null);
  const onResizeRef = useRef<(entries: ResizeObserverEntry[]) => void>(() => undefined);
  const observer = useCallback(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    observerRef.current ??= new ResizeObserver((entries) => onResizeRef.current(entries));
    return observerRef.current;
  }, []);
  // Set before the frame is shown, so the first report is heard.
  useLayoutEffect(() => {
    onResizeRef.current = (entries) => {
      const scroller = listRef.current?.parentElement;
      const layout = drawn.current;
      const changed = new Map<string, number>();
      let aboveView = 0;
      for (const entry of entries) {
        const height = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
        // A hidden tab reports nothing worth keeping.
        if (height <= 0) continue;
        if (entry.target === scroller) {
          // More cards, if any, are drawn in a frame of their own.
          startTransition(() => setViewport({ height, known: true }));
          continue;
        }
        const key = (entry.target as HTMLElement).dataset.key;
        if (!key) continue;
        const index = layout.keys.indexOf(key);
        const before = index < 0 ? estimate(key) : layout.sizes[index];
        if (height === before && layout.placed) continue;
        changed.set(key, height);
        // A card above the visible part that grows or shrinks would move what is being read.
        if (layout.placed && index >= 0 && scroller && layout.tops[index] + before <= scroller.scrollTop - topInset) aboveView += height - before;
      }
      if (changed.size === 0) return;
      const update = () => {
        setHeights((old) => new Map([...old, ...changed]));
        setPlaced(true);
      };
      // Cards in the normal flow already stand where they belong: placing them can wait a frame.
      if (!layout.placed) startTransition(update);
      else flushSync(update);
      if (aboveView !== 0 && scroller) scroller.scrollTop += aboveView;
    };
  });
  useEffect(() => {
    const scroller = listRef.current?.parentElement;
    if (scroller) observer()?.observe(scroller);
    return () => {
      observerRef.current?.disconnect();
      observerRef.current = null;
    };
  }, [observer]);
  const measure = useCallback(
    (el: HTMLElement | null) => {
      const ro = el ? observer() : null;
      if (!el || !ro) return;
      ro.observe(el);
      return () => ro.unobserve(el);
    },
    [observer],
  );

  const report = (el: HTMLDivElement) => {
    // A hidden list has no size; its position says nothing.
    if (el.clientHeight === 0) return;
    state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    lastScrollTop.current = el.scrollTop;
    // Drawn again only when cards come or go.
    const listTop = el.scrollTop - topInset;
    if (!sameRange(visibleRange(tops, sizes, listTop, viewport.height, overscan), range)) setOffset(listTop);
    report(el);
  };

  // A list that does not fill its area cannot be scrolled; its end is already near. Read once
  // the new cards are on screen, when their sizes are known without laying the page out anew.
  useEffect(() => {
    const el = listRef.current?.parentElement;
    if (el instanceof HTMLDivElement) return afterNextPaint(() => report(el));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the number of jobs changes
  }, [jobs.length]);

  const items = [];
  for (let i = range.start; i <= range.end; i++) {
    items.push(
      i < jobs.length ? (
        <FeedJobCard key={keys[i]} job={jobs[i]} index={i} top={tops[i]} measure={measure} onOpen={onOpen} />
      ) : (
        <div
          key={FOOTER_KEY}
          ref={measure}
          data-index={i}
          data-key={FOOTER_KEY}
          data-testid="feed-footer"
          className="home-feed-footer"
          style={{ transform: `translateY(${tops[i]}px)` }}
        >
          {isLoadingMore && <Spinner size={24} color={ACCENT} aria-label="Дараагийн хуудсыг ачаалж байна" />}
        </div>
      ),
    );
  }

  return (
    <PullToRefresh onRefresh={() => state.loadJobs()} onScroll={onScroll} label="Шинэ ажлын жагсаалт" topInset={topInset}>
      <div ref={listRef} className="home-feed" data-placed={placed ? '' : undefined} style={{ height: listHeight(tops, sizes) }}>
        {items}
      </div>
    </PullToRefresh>
  );
}
