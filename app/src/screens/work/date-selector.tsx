import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { isSameLocalDate, mongolianWeekdayShort } from '../../format/date-time';
import { mongolianMonthLabel } from '../../format/job-dates';
import { ACCENT } from '../../theme';
import { dateStripDays } from './job-date-filter';

/** The strip of 60 days from today; the chosen day is filled, today has a thick red border. */
export function DateSelector({ today, selectedDate, onSelect }: { today: Date; selectedDate: Date; onSelect: (day: Date) => void }) {
  const days = dateStripDays(today);
  return (
    <Box data-testid="date-strip" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, flexShrink: 0, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      {days.map((day) => {
        const selected = isSameLocalDate(day, selectedDate);
        const isToday = !selected && isSameLocalDate(day, today);
        return (
          <ButtonBase
            key={day.getTime()}
            aria-pressed={selected}
            data-today={isSameLocalDate(day, today) ? 'true' : undefined}
            onClick={() => onSelect(day)}
            sx={{
              flex: '0 0 52px',
              width: 52,
              py: 0.75,
              borderRadius: '10px',
              display: 'flex',
              flexDirection: 'column',
              boxSizing: 'border-box',
              bgcolor: selected ? ACCENT : '#FFFFFF',
              border: selected ? `1px solid ${ACCENT}` : isToday ? `2px solid ${ACCENT}` : '1px solid #E0E0E0',
              boxShadow: selected ? '0 2px 6px rgba(255, 87, 87, 0.3)' : 'none',
            }}
          >
            <Typography sx={{ fontSize: 12, color: selected ? '#FFFFFF' : '#9E9E9E' }}>{mongolianWeekdayShort(day)}</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 700, color: selected ? '#FFFFFF' : '#000000' }}>{day.getDate()}</Typography>
            <Typography sx={{ fontSize: 10, color: selected ? 'rgba(255, 255, 255, 0.7)' : '#BDBDBD' }}>{mongolianMonthLabel(day)}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
