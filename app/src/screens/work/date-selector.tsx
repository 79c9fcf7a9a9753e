import { isSameLocalDate, mongolianWeekdayShort } from '../../format/date-time';
import { mongolianMonthLabel } from '../../format/job-dates';
import { dateStripDays } from './job-date-filter';
import '../../components/plain.css';
import './work.css';

/** The strip of 60 days from today; the chosen day is filled, today has a thick red border. */
export function DateSelector({ today, selectedDate, onSelect }: { today: Date; selectedDate: Date; onSelect: (day: Date) => void }) {
  const days = dateStripDays(today);
  return (
    <div data-testid="date-strip" className="date-strip">
      {days.map((day) => {
        const selected = isSameLocalDate(day, selectedDate);
        const dayIsToday = isSameLocalDate(day, today);
        const look = selected ? ' selected' : dayIsToday ? ' today' : '';
        return (
          <button
            type="button"
            key={day.getTime()}
            aria-pressed={selected}
            data-today={dayIsToday ? 'true' : undefined}
            onClick={() => onSelect(day)}
            className={`plain-button date-cell${look}`}
          >
            <p className="text date-cell-weekday">{mongolianWeekdayShort(day)}</p>
            <p className="text date-cell-day">{day.getDate()}</p>
            <p className="text date-cell-month">{mongolianMonthLabel(day)}</p>
          </button>
        );
      })}
    </div>
  );
}
