import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { WEEKDAYS_MONDAY_FIRST, formatYmd, isoWeekday, mongolianMonthLabel } from '../../format/job-dates';
import { ACCENT } from '../../theme';
import type { DayState, WorkDetailScreenState, WorkDetailSnapshot } from './work-detail-state';

const APPLIED_GREEN = '#4CAF50';
const NEAR_BLACK = '#212121';
const PAST_GREY = '#E0E0E0';

const cellLook: Record<DayState, { bg: string; color: string; month: string; border?: string }> = {
  applied: { bg: APPLIED_GREEN, color: '#FFFFFF', month: '#FFFFFF' },
  selected: { bg: ACCENT, color: '#FFFFFF', month: '#FFFFFF' },
  today: { bg: 'rgba(255, 87, 87, 0.12)', color: NEAR_BLACK, month: '#9E9E9E', border: `1.5px solid ${ACCENT}` },
  past: { bg: 'transparent', color: PAST_GREY, month: '#9E9E9E' },
  future: { bg: 'transparent', color: NEAR_BLACK, month: '#9E9E9E' },
};

function dayMonth(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

// A pick redraws the cells whose look changes, not every day of the job.
const DayCell = memo(function DayCell({ date, dayState, state }: { date: Date; dayState: DayState; state: WorkDetailScreenState }) {
  const onTap = () => state.toggleDate(date);
  const look = cellLook[dayState];
  const inert = dayState === 'past' || dayState === 'applied';
  return (
    <ButtonBase
      onClick={onTap}
      disabled={inert}
      // The name holds what the cell shows, and the whole date.
      aria-label={`${date.getDate()} ${mongolianMonthLabel(date)}, ${formatYmd(date)}`}
      aria-pressed={dayState === 'selected'}
      data-state={dayState}
      sx={{ flex: 1, mx: '2px', height: 64, borderRadius: '12px', bgcolor: look.bg, border: look.border ?? 'none', display: 'flex', flexDirection: 'column', '&.Mui-disabled': { pointerEvents: 'none' } }}
    >
      {dayState === 'applied' ? (
        <Check sx={{ color: '#FFFFFF', fontSize: 20 }} aria-hidden />
      ) : (
        <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, color: look.color }}>
          {date.getDate()}
        </Typography>
      )}{' '}
      <Typography component="span" sx={{ fontSize: 10, color: look.month }}>
        {mongolianMonthLabel(date)}
      </Typography>
    </ButtonBase>
  );
});

function WeekPage({ week, state }: { week: readonly Date[]; state: WorkDetailScreenState }) {
  const before = isoWeekday(week[0]) - 1;
  const after = Math.min(7, Math.max(0, 7 - before - week.length));
  return (
    <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', alignItems: 'center', height: 80 }} role="group" aria-label={`${formatYmd(week[0])} – ${formatYmd(week[week.length - 1])}`}>
      {Array.from({ length: before }, (_, i) => (
        <Box key={`b${i}`} sx={{ flex: 1, mx: '2px' }} />
      ))}
      {week.map((d) => (
        <DayCell key={formatYmd(d)} date={d} dayState={state.dayState(d)} state={state} />
      ))}
      {Array.from({ length: after }, (_, i) => (
        <Box key={`a${i}`} sx={{ flex: 1, mx: '2px' }} />
      ))}
    </Box>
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

  // Opens on the week of today (or the first one).
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollLeft = state.initialWeekIndex * el.clientWidth;
  }, [state]);

  // Follows a page chosen by a dot.
  useEffect(() => {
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
    <Box component="section" aria-label="Ажиллах өдрөө сонгоно уу" sx={{ mx: 2, mt: 2, bgcolor: '#FFFFFF', borderRadius: '16px', boxShadow: '0 1px 6px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
      <Box sx={{ height: 4, bgcolor: ACCENT }} />
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Ажиллах өдрөө сонгоно уу</Typography>
          {selectedDates.length > 0 && (
            <Box data-testid="selected-count" sx={{ px: 1.25, py: 0.25, borderRadius: 10, bgcolor: 'rgba(255, 87, 87, 0.1)', color: ACCENT, fontSize: 13, fontWeight: 600 }}>
              {`${selectedDates.length} өдөр`}
            </Box>
          )}
        </Box>
        {/* pre-wrap keeps the two blanks on each side of the dot */}
        <Typography sx={{ mt: 0.5, fontSize: 13, color: '#9E9E9E', whiteSpace: 'pre-wrap' }}>{`${dayMonth(first)} – ${dayMonth(last)}  •  ${total} өдөр`}</Typography>
        <Box sx={{ display: 'flex', mt: 1.5 }} aria-hidden>
          {WEEKDAYS_MONDAY_FIRST.map((label) => (
            <Typography key={label} sx={{ flex: 1, textAlign: 'center', fontSize: 12, color: '#9E9E9E' }}>
              {label}
            </Typography>
          ))}
        </Box>
        <Box
          ref={pager}
          onScroll={onScroll}
          data-testid="week-pager"
          sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' }, height: 80, overscrollBehaviorX: 'contain' }}
        >
          {weeks.map((week) => (
            <WeekPage key={formatYmd(week[0])} week={week} state={state} />
          ))}
        </Box>
        {weeks.length > 1 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: '6px', mt: 1 }}>
            {weeks.map((week, i) => (
              <ButtonBase
                key={formatYmd(week[0])}
                aria-label={`${i + 1} / ${weeks.length}`}
                aria-current={i === currentWeekIndex ? 'true' : undefined}
                onClick={() => state.showWeek(i)}
                sx={{ width: i === currentWeekIndex ? 16 : 6, height: 6, borderRadius: 3, bgcolor: i === currentWeekIndex ? ACCENT : '#E0E0E0', transition: 'width 200ms, background-color 200ms' }}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
