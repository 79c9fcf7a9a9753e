import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useAppServices } from '../../app-services';
import { imageUrlNormalised } from '../../backend/image-url';
import {
  ArrowForwardIcon,
  BusinessIcon,
  EventAvailableIcon,
  FavoriteBorderIcon,
  FavoriteIcon,
  LocationOnIcon,
  RateReviewOutlinedIcon,
  RefreshIcon,
  ShareIcon,
} from '../../components/bare-icons';
import { CustomAppbar } from '../../components/custom-appbar';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { lazyMap } from '../../components/lazy-screen';
import { LoadFailureBar, LoadFailureView, RETRY_TEXT } from '../../components/load-failure';
import { PerkChip } from '../../components/perk-chip';
import { Spinner } from '../../components/spinner';
import { STAR_AMBER, StarRow } from '../../components/star-row';
import { formatBackendDate, formatBackendTime } from '../../format/job-dates';
import { formatGrouped } from '../../format/numbers';
import type { Job } from '../../models/job';
import { ApplicationService } from '../../services/application-service';
import { FavoriteService } from '../../services/favorite-service';
import { JobService } from '../../services/job-service';
import { ReviewService } from '../../services/review-service';
import { afterNextPaint, whenIdle } from '../../platform/idle';
import { useScreenState } from '../use-screen-state';
import { WorkCalendar } from './work-calendar';
import type { WorkDetailScreenState, WorkDetailSnapshot } from './work-detail-state';
import { WorkDetailScreenState as State } from './work-detail-state';
import '../../components/plain.css';
import './work-detail.css';

// Leaflet is loaded only when the map tab is first opened.
const JobLocationMap = lazyMap(() => import('./job-location-map').then((m) => m.default), <CustomLoadingWidget message="Loading..." />);

function MapTab({ job, tileUrl }: { job: Job; tileUrl: string | null | undefined }) {
  return <JobLocationMap jobId={job.id} title={job.jobTitle} latitude={job.latitude} longitude={job.longitude} {...(tileUrl !== undefined ? { tileUrl } : {})} />;
}

export interface WorkDetailScreenProps {
  job: Job;
  /** Tile address of the map tab; tests pass null so no tile is fetched. */
  mapTileUrl?: string | null;
}

/** How long the review list's code may wait for idle time after the page is shown. */
const REVIEW_LIST_IDLE_WAIT_MS = 2000;

// What the first frame after the tap shows is drawn with plain elements and the classes of
// work-detail.css; the library's components work out their styles on every first draw.
const ICON = 'fill-icon job-icon';

function BusinessAvatar({ logo }: { logo: string | null }) {
  const { backend } = useAppServices();
  const [failed, setFailed] = useState(false);
  const src = imageUrlNormalised(backend.baseUrl, logo);
  return <div className="job-avatar">{src && !failed ? <img className="avatar-img" src={src} alt="" onError={() => setFailed(true)} /> : <BusinessIcon className={ICON} data-testid="business-icon" />}</div>;
}

/** What the rating row and the reviews tab show of the snapshot. */
type ReviewsShown = Pick<WorkDetailSnapshot, 'reviewsFailure' | 'isLoadingReviews' | 'averageRating' | 'reviewCount'>;

/** What opens the review list: the tap, and the finger or focus that comes before it (fetching its code). */
interface ReviewsOpener {
  onOpen: () => void;
  onReach: () => void;
}

function RatingRow({ s, open, onRetry }: { s: ReviewsShown; open: ReviewsOpener; onRetry: () => void }) {
  if (s.reviewsFailure !== null && !s.isLoadingReviews) {
    // Not "no reviews" with empty stars: the reviews could not be read.
    return (
      <div role="alert" className="job-rating-failure">
        <span className="job-rating-failure-text">Сэтгэгдлийг ачаалж чадсангүй</span>
        <button type="button" className="plain-button job-rating-retry" aria-label={RETRY_TEXT} onClick={onRetry}>
          <RefreshIcon className="fill-icon" data-testid="RefreshIcon" />
        </button>
      </div>
    );
  }
  return (
    <button type="button" onClick={open.onOpen} onPointerDown={open.onReach} onFocus={open.onReach} data-testid="rating-row" className="plain-button job-rating">
      {s.isLoadingReviews ? (
        <Spinner size={14} color={STAR_AMBER} aria-label="Ачаалж байна" />
      ) : (
        <>
          <StarRow value={s.averageRating} size={18} />
          <span className="job-rating-count">{s.reviewCount > 0 ? `${s.reviewCount} сэтгэгдэл` : 'Сэтгэгдэл байхгүй байна'}</span>
        </>
      )}
    </button>
  );
}

// Drawn again only when what it shows changes, not on every pick in the calendar.
const SummaryCard = memo(function SummaryCard({ job, state, s, isFavorite, openReviews }: { job: Job; state: WorkDetailScreenState; s: ReviewsShown; isFavorite: boolean; openReviews: ReviewsOpener }) {
  const startDate = formatBackendDate(job.startTime);
  const endDate = formatBackendDate(job.endTime);
  const dateText = startDate === endDate ? startDate : `${startDate} - ${endDate}`;
  const timeText = `${formatBackendTime(job.startTime)} - ${formatBackendTime(job.endTime)}`;
  return (
    <section className="job-summary">
      <div className="job-summary-stripe" />
      <div className="job-summary-body">
        <div className="job-summary-head">
          <div className="job-summary-titles">
            <h2 className="job-summary-title">{job.jobTitle}</h2>
            <p className="job-summary-types">{job.jobTypes.join(', ')}</p>
            <RatingRow s={s} open={openReviews} onRetry={() => void state.retryFailedLoads()} />
          </div>
          <button type="button" className="plain-button job-icon-button" aria-label="Хадгалах" aria-pressed={isFavorite} onClick={() => void state.toggleFavorite()}>
            {isFavorite ? <FavoriteIcon className={ICON} data-testid="heart-filled" /> : <FavoriteBorderIcon className={ICON} data-testid="heart-outlined" />}
          </button>
          <button type="button" className="plain-button job-icon-button" aria-label="Хуваалцах" onClick={() => void state.shareJob()}>
            <ShareIcon className={ICON} />
          </button>
        </div>
        {job.businessName && (
          <div data-testid="employer-row" className="job-summary-row">
            <BusinessAvatar logo={job.businessLogo} />
            <p className="job-summary-employer">{job.businessName}</p>
          </div>
        )}
        <div className="job-summary-place">
          <LocationOnIcon className={ICON} />
          <p className="job-summary-line">{job.jobLocation}</p>
        </div>
        <hr className="job-summary-divider" />
        <div className="job-summary-figures">
          <div className="job-summary-when">
            <p className="job-summary-label">Огноо</p>
            <p data-testid="date-text" className="job-summary-value first">
              {dateText}
            </p>
            <p className="job-summary-label">Цаг</p>
            <p data-testid="time-text" className="job-summary-value">
              {timeText}
            </p>
          </div>
          <div className="job-summary-money">
            <p className="job-summary-label">Цагийн хөлс</p>
            <p data-testid="hourly-rate" className="job-summary-rate">{`${formatGrouped(job.hourlyRate)}₮ / цаг`}</p>
            <p className="job-summary-label">{job.repeatSchedule < 2 ? 'Нийт цалин' : 'Өдрийн орлого'}</p>
            <p data-testid="total-pay" className="job-summary-pay">{`${formatGrouped(job.totalPay)}₮`}</p>
          </div>
        </div>
      </div>
    </section>
  );
});

function LocationSharingNotice() {
  return (
    <div role="note" className="job-sharing-note">
      <LocationOnIcon className={ICON} />
      <div>
        <p className="job-sharing-title">Байршил хуваалцах шаардлагатай</p>
        <p className="job-sharing-text">Энэ ажил нь ажлын цагаар таны байршлыг хуваалцахыг шаарддаг</p>
      </div>
    </div>
  );
}

function InfoTab({ job }: { job: Job }) {
  return (
    <div className="job-info">
      <h3 className="text job-info-heading">Ажлын тайлбар</h3>
      <p className="text job-info-text">{job.jobDescription}</p>
      {job.perks.length > 0 && (
        <>
          <h3 className="text job-info-heading next">Ажлын онцлог</h3>
          <div className="job-info-perks">
            {job.perks.map((p, i) => (
              <PerkChip key={`${p}-${i}`} perk={p} look="detail" />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function ReviewsTab({ s, open, onRetry }: { s: ReviewsShown; open: ReviewsOpener; onRetry: () => void }) {
  if (s.isLoadingReviews) {
    return (
      <CustomLoadingWidget />
    );
  }
  if (s.reviewsFailure !== null) return <LoadFailureView message={s.reviewsFailure} onRetry={onRetry} />;
  if (s.reviewCount === 0) {
    return (
      <div className="job-reviews-empty">
        <RateReviewOutlinedIcon className="fill-icon job-reviews-empty-icon" data-testid="RateReviewOutlinedIcon" />
        <p className="job-reviews-empty-text">Сэтгэгдэл байхгүй байна</p>
      </div>
    );
  }
  return (
    <div className="job-reviews">
      <div data-testid="review-summary" className="job-review-summary">
        <div>
          <p className="job-review-small first">Дундаж үнэлгээ</p>
          <StarRow value={s.averageRating} size={22} />
        </div>
        <div className="job-review-average">
          <p className="job-review-figure">{s.averageRating.toFixed(1)}</p>
          <p className="job-review-small">{`${s.reviewCount} сэтгэгдэл`}</p>
        </div>
      </div>
      <div className="job-reviews-open">
        <button type="button" className="plain-button app-button app-button-contained job-reviews-open-button" onClick={open.onOpen} onPointerDown={open.onReach} onFocus={open.onReach}>
          Бүх сэтгэгдлийг үзэх
          <span className="job-reviews-open-icon">
            <ArrowForwardIcon className="fill-icon" data-testid="ArrowForwardIcon" />
          </span>
        </button>
      </div>
    </div>
  );
}

const progress = <Spinner size={22} color="#FFFFFF" aria-label="Түр хүлээнэ үү" />;

function CalendarButton({ state }: { state: WorkDetailScreenState }) {
  return (
    <button type="button" className="plain-button icon-button job-calendar-button" aria-label="Календарьт нэмэх" title="Календарьт нэмэх" onClick={() => void state.addToCalendar()}>
      <EventAvailableIcon className="icon" />
    </button>
  );
}

const BAR_BUTTON = 'plain-button app-button app-button-contained job-bar-button';

const Rejected = () => <p className="job-answer rejected">Татгалзсан</p>;

function BottomBar({ state, s, onChat }: { state: WorkDetailScreenState; s: WorkDetailSnapshot; onChat: () => void }) {
  const calendar = state.canAddToCalendar(s) && <CalendarButton state={state} />;
  const accepted = s.applicationStatus === 'accepted';
  const rejected = s.applicationStatus === 'rejected';
  const chat = (
    <>
      <p className="job-answer accepted">Зөвшөөрсөн</p>
      {calendar}
      <button type="button" className={BAR_BUTTON} onClick={onChat}>
        Чатлах
      </button>
    </>
  );
  let status = null;
  let content;
  if (state.isRecurring) {
    const count = s.selectedDates.length;
    // An answer from the employer stands above the days, which can still be applied for.
    if (accepted) status = chat;
    else if (rejected) status = <Rejected />;
    content = (
      <>
        {s.appliedDates.size > 0 && (
          <div data-testid="applied-count" className="job-applied">
            <p className="job-applied-count">{`${s.appliedDates.size} өдөр`}</p>
            <p className="job-applied-label">илгээгдсэн</p>
          </div>
        )}
        {!accepted && calendar}
        <button type="button" className={BAR_BUTTON} disabled={s.isApplying || count === 0} onClick={() => void state.applyToJob()}>
          {s.isApplying ? progress : count === 0 ? 'Өдөр сонгоно уу' : `${count} өдөр — Хүсэлт илгээх`}
        </button>
      </>
    );
  } else if (!s.hasApplied) {
    // Whether a turned-down job may be applied for again is the backend's to say.
    content = (
      <>
        {rejected && <Rejected />}
        <button type="button" className={BAR_BUTTON} disabled={s.isApplying} onClick={() => void state.applyToJob()}>
          {s.isApplying ? progress : 'Хүсэлт илгээх'}
        </button>
      </>
    );
  } else if (accepted) {
    content = chat;
  } else {
    // Sent and not yet answered (or an answer this screen does not know).
    content = (
      <>
        {calendar}
        <button type="button" className={`${BAR_BUTTON} sent`} disabled>
          Хүсэлт илгээсэн
        </button>
      </>
    );
  }
  return (
    <div className="job-bottom-bar">
      {status && <div className="job-bottom-row status">{status}</div>}
      <div className="job-bottom-row">{content}</div>
    </div>
  );
}

const TAB_LABELS = ['Мэдээлэл', 'Байршил', 'Сэтгэгдлүүд'];

/**
 * The card of the description, map and reviews tabs. The tab bar is a plain tab list: the tabs
 * share its width evenly, so the line under the chosen one needs no measuring.
 */
const DetailTabs = memo(function DetailTabs({ job, mapTileUrl, s, openReviews, onRetry }: { job: Job; mapTileUrl: string | null | undefined; s: ReviewsShown; openReviews: ReviewsOpener; onRetry: () => void }) {
  const [tab, setTab] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  // Arrows, Home and End move the focus along the tabs (round at the ends); Enter or Space picks.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    tabs[(next + tabs.length) % tabs.length].focus();
  };
  return (
    <div className="job-tabs">
      <div className="job-tabs-bar">
        <div className="job-tabs-scroller">
          <div ref={list} role="tablist" className="job-tabs-list" onKeyDown={onKeyDown}>
            {TAB_LABELS.map((label, i) => (
              <button key={label} type="button" role="tab" aria-selected={tab === i} tabIndex={tab === i ? 0 : -1} className="plain-button job-tab" onClick={() => setTab(i)}>
                {label}
              </button>
            ))}
          </div>
          <span className="job-tabs-indicator" style={{ left: `${(tab * 100) / TAB_LABELS.length}%` }} />
        </div>
      </div>
      <div role="tabpanel" className="job-tabs-panel">
        {tab === 0 && <InfoTab job={job} />}
        {tab === 1 && <MapTab job={job} tileUrl={mapTileUrl} />}
        {tab === 2 && <ReviewsTab s={s} open={openReviews} onRetry={onRetry} />}
      </div>
    </div>
  );
});

/** One job in full: summary, calendar of work dates, description, map and reviews, and applying. */
export function WorkDetailScreen({ job, mapTileUrl }: WorkDetailScreenProps) {
  const { platform, backend, notices, navigation, now } = useAppServices();
  const [state, s] = useScreenState(
    () =>
      new State({
        job,
        jobService: new JobService(backend),
        favoriteService: new FavoriteService(backend),
        applicationService: new ApplicationService(backend),
        reviewService: new ReviewService(backend),
        store: platform.store,
        notices,
        clipboard: platform.clipboard,
        connectivity: platform.connectivity,
        fileShare: platform.fileShare,
        now,
        log: backend.log,
        afterFirstFrame: afterNextPaint,
      }),
  );
  const { averageRating, reviewCount, isLoadingReviews, reviewsFailure } = s;
  const reviews = useMemo(() => ({ averageRating, reviewCount, isLoadingReviews, reviewsFailure }), [averageRating, reviewCount, isLoadingReviews, reviewsFailure]);
  const openReviews = useMemo<ReviewsOpener>(
    () => ({
      onOpen: () => void navigation.push('review-list', { jobId: job.id, averageRating, reviewCount }),
      onReach: () => void navigation.preload('review-list'),
    }),
    [navigation, job.id, averageRating, reviewCount],
  );
  // The review list is drawn with the UI library: its code (and the library's) is fetched in idle
  // time once this page is shown, not with the page, so opening a job never waits for it; a
  // finger or focus on what opens it fetches it sooner.
  useEffect(() => whenIdle(() => void navigation.preload('review-list'), REVIEW_LIST_IDLE_WAIT_MS), [navigation]);
  const openChat = () => void navigation.replace('main', { initialIndex: 2 });
  const retry = useCallback(() => void state.retryFailedLoads(), [state]);
  // The job's own data comes in the first frame after the tap; the tabs below it in the next.
  const [tabsShown, setTabsShown] = useState(false);
  useEffect(() => afterNextPaint(() => setTabsShown(true)), []);
  const appBar = useMemo(() => <CustomAppbar title="Ажлын дэлгэрэнгүй" showBackButton showNotification />, []);

  return (
    <div className="job-screen">
      {appBar}
      <div className="job-screen-body">
        <SummaryCard job={job} state={state} s={reviews} isFavorite={s.isFavorite} openReviews={openReviews} />
        {job.locationSharingEnabled && <LocationSharingNotice />}
        {state.isRecurring && s.weeks.length > 0 && <WorkCalendar state={state} s={s} />}
        {state.isRecurring && s.appliedDatesFailure !== null && <LoadFailureBar title="Илгээсэн өдрүүдийг ачаалж чадсангүй" message={s.appliedDatesFailure} onRetry={retry} />}
        {/* Its place while it waits for the next frame: its size, so nothing moves. */}
        {tabsShown ? <DetailTabs job={job} mapTileUrl={mapTileUrl} s={reviews} openReviews={openReviews} onRetry={retry} /> : <div className="job-tabs-place" />}
      </div>
      <BottomBar state={state} s={s} onChat={openChat} />
    </div>
  );
}
