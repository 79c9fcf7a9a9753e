import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WEEKDAYS_MONDAY_FIRST, formatYmd, isoWeekday, mongolianMonthLabel } from '../../format/job-dates';
import { afterNextPaint } from '../../platform/idle';
import type { DayState, WorkDetailScreenState, WorkDetailSnapshot } from './work-detail-state';

function dayMonth(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

// A pick redraws the cells whose look changes, not every day of the job. Plain elements and
// classes: a job has up to a few hundred days, all drawn with the page.
const DayCell = memo(function DayCell({ date, dayState, state }: { date: Date; dayState: DayState; state: WorkDetailScreenState }) {
  const onTap = () => state.toggleDate(date);
  const inert = dayState === 'past' || dayState === 'applied';
  return (
    <button
      type="button"
      className="work-day"
      onClick={onTap}
      disabled={inert}
      // The name holds what the cell shows, and the whole date.
      aria-label={`${date.getDate()} ${mongolianMonthLabel(date)}, ${formatYmd(date)}`}
      aria-pressed={dayState === 'selected'}
      data-state={dayState}
    >
      {dayState === 'applied' ? (
        <svg className="work-day-check" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
        </svg>
      ) : (
        <span className="work-day-number">{date.getDate()}</span>
      )}{' '}
      <span className="work-day-month">{mongolianMonthLabel(date)}</span>
    </button>
  );
});

function WeekPage({ week, state, drawn }: { week: readonly Date[]; state: WorkDetailScreenState; drawn: boolean }) {
  const label = `${formatYmd(week[0])} – ${formatYmd(week[week.length - 1])}`;
  // A week out of sight is an empty page of the same size until the frame after the first.
  if (!drawn) return <div className="work-week" role="group" aria-label={label} />;
  const before = isoWeekday(week[0]) - 1;
  const after = Math.min(7, Math.max(0, 7 - before - week.length));
  return (
    <div className="work-week" role="group" aria-label={label}>
      {Array.from({ length: before }, (_, i) => (
        <div key={`b${i}`} className="work-day-gap" />
      ))}
      {week.map((d) => (
        <DayCell key={formatYmd(d)} date={d} dayState={state.dayState(d)} state={state} />
      ))}
      {Array.from({ length: after }, (_, i) => (
        <div key={`a${i}`} className="work-day-gap" />
      ))}
    </div>
  );
}

/** The calendar card of a recurring job: one swipeable page per week. */
export function WorkCalendar({ state, s }: { state: WorkDetailScreenState; s: WorkDetailSnapshot }) {
  const pager = useRef<HTMLDivElement>(null);
  const { weeks, currentWeekIndex, selectedDates } = s;
  const first = weeks[0][0];
  const lastWeek = weeks[weeks.length - 1];
  const last = lastWeek[lastWeek.length - 1];
  const total = weeks.reduce((n, w) => n + w.length, 0);
  // The week it opens on comes with the page; the others a frame later (a job may run for months).
  const [allDrawn, setAllDrawn] = useState(weeks.length === 1);
  useEffect(() => (allDrawn ? undefined : afterNextPaint(() => setAllDrawn(true))), [allDrawn]);

  // Opens on the week of today (or the first one, where it stands anyway). The width is read in
  // the frame callback before the first paint, after all else the tap changes: the page is laid
  // out once for that frame, not also in the middle of being drawn.
  useLayoutEffect(() => {
    const index = state.initialWeekIndex;
    if (index === 0) return;
    const frame = requestAnimationFrame(() => {
      const el = pager.current;
      if (el && el.clientWidth > 0) el.scrollLeft = index * el.clientWidth;
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Follows a page chosen by a dot (the week it opens on is set above).
  const followed = useRef(currentWeekIndex);
  useEffect(() => {
    if (followed.current === currentWeekIndex) return;
    followed.current = currentWeekIndex;
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    if (shown !== currentWeekIndex) el.scrollTo({ left: currentWeekIndex * el.clientWidth, behavior: 'smooth' });
  }, [currentWeekIndex]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    state.showWeek(Math.round(el.scrollLeft / el.clientWidth));
  };

  return (
    <section aria-label="Ажиллах өдрөө сонгоно уу" className="work-calendar">
      <div className="work-calendar-stripe" />
      <div className="work-calendar-body">
        <div className="work-calendar-head">
          <p className="work-calendar-title">Ажиллах өдрөө сонгоно уу</p>
          {selectedDates.length > 0 && (
            <div data-testid="selected-count" className="work-calendar-count">
              {`${selectedDates.length} өдөр`}
            </div>
          )}
        </div>
        {/* pre-wrap keeps the two blanks on each side of the dot */}
        <p className="work-calendar-range" style={{ whiteSpace: 'pre-wrap' }}>{`${dayMonth(first)} – ${dayMonth(last)}  •  ${total} өдөр`}</p>
        <div className="work-calendar-weekdays" aria-hidden>
          {WEEKDAYS_MONDAY_FIRST.map((label) => (
            <p key={label}>{label}</p>
          ))}
        </div>
        <div ref={pager} onScroll={onScroll} data-testid="week-pager" className="work-calendar-pager">
          {weeks.map((week, i) => (
            <WeekPage key={formatYmd(week[0])} week={week} state={state} drawn={allDrawn || i === state.initialWeekIndex} />
          ))}
        </div>
        {weeks.length > 1 && (
          <div className="work-calendar-dots">
            {weeks.map((week, i) => (
              <button
                type="button"
                key={formatYmd(week[0])}
                className="work-calendar-dot"
                aria-label={`${i + 1} / ${weeks.length}`}
                aria-current={i === currentWeekIndex ? 'true' : undefined}
                onClick={() => state.showWeek(i)}
              />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
