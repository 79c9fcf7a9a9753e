import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Job, type JobFields } from '../../models/job';
import { GroupedJobsInfoCard, SingleJobInfoCard } from './job-info-cards';
import { WorkJobCard } from './job-list-view';

const job = (fields: Partial<JobFields> = {}) =>
  new Job({ id: 1, jobTitle: 'Зөөгч', hourlyRate: 5000, jobDuration: '8', totalPay: 40000, repeatSchedule: 1, startTime: '2024-05-01 09:00:00', jobLocation: 'Сүхбаатар', ...fields });

describe('the map’s single-job card', () => {
  it.each([
    [1, '8цаг', '40,000₮'],
    [3, '8цаг/өдөр', '40,000₮/өдөр'],
  ])('with repeatSchedule %d shows %s and %s', (repeatSchedule, hours, total) => {
    render(<SingleJobInfoCard job={job({ repeatSchedule })} onOpen={() => undefined} />);
    expect(screen.getByText(hours)).toBeVisible();
    expect(screen.getByText(total)).toBeVisible();
    expect(screen.getByText('Цагийн: 5,000₮')).toBeVisible();
    expect(screen.getByText('2024-05-01 09:00:00')).toBeVisible();
  });

  it.each([
    ['4.5', '4.5цаг'],
    ['1234.56', '1,234.6цаг'],
    ['null', '0цаг'],
  ])('writes a duration of %s as %s', (jobDuration, text) => {
    render(<SingleJobInfoCard job={job({ jobDuration })} onOpen={() => undefined} />);
    expect(screen.getByText(text)).toBeVisible();
  });

  it('shows perks from the map’s table, an unknown one as itself with a star, and opens the job', async () => {
    const onOpen = vi.fn();
    const shown = job({ perks: ['free_meal', 'transportation', 'overtime_pay', 'parking'] });
    render(<SingleJobInfoCard job={shown} onOpen={onOpen} />);
    expect(screen.getByText('Үнэгүй хоол')).toBeVisible();
    expect(screen.getByText('Тээвэр')).toBeVisible();
    expect(screen.getByText('Илүү цаг')).toBeVisible();
    expect(screen.getByText('parking').closest('[data-perk-icon]')).toHaveAttribute('data-perk-icon', 'star');
    await userEvent.click(screen.getByRole('button', { name: 'Дэлгэрэнгүй' }));
    expect(onOpen).toHaveBeenCalledWith(shown);
  });
});

describe('the map’s list card', () => {
  it('counts the employer’s jobs, lists them in order and opens the tapped one', async () => {
    const jobs = [job({ id: 1, jobTitle: 'А' }), job({ id: 3, jobTitle: 'Б', repeatSchedule: 2 }), job({ id: 4, jobTitle: 'В' })];
    const onOpen = vi.fn();
    render(<GroupedJobsInfoCard jobs={jobs} onOpen={onOpen} />);
    expect(screen.getByText('3 ажлын байр')).toBeVisible();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => within(r).getByText(/^[АБВ]$/).textContent)).toEqual(['А', 'Б', 'В']);
    expect(within(rows[1]).getByText('40,000₮/өдөр')).toBeVisible();
    await userEvent.click(within(rows[2]).getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(jobs[2]);
  });

  it('shows the logo address unchanged, and the business icon without one', () => {
    const { container, unmount } = render(<GroupedJobsInfoCard jobs={[job({ businessLogo: '/uploads/l.png' }), job()]} onOpen={() => undefined} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/uploads/l.png');
    unmount();
    const other = render(<GroupedJobsInfoCard jobs={[job(), job()]} onOpen={() => undefined} />);
    expect(other.container.querySelector('img')).toBeNull();
    expect(other.container.querySelector('[data-testid="BusinessIcon"]')).not.toBeNull();
  });
});

describe('the list mode’s card', () => {
  it('shows the hours with a space, the rate, the total, three job types at most and the perks', () => {
    render(<WorkJobCard job={job({ repeatSchedule: 3, jobTypes: ['a', 'b', 'c', 'd'], perks: ['free_meal'] })} onOpen={() => undefined} />);
    expect(screen.getByText('8 цаг/өдөр')).toBeVisible();
    expect(screen.getByText('Цагийн')).toBeVisible();
    expect(screen.getByText('5,000₮')).toBeVisible();
    expect(screen.getByText('40,000₮/өдөр')).toBeVisible();
    expect(screen.getByText('c')).toBeVisible();
    expect(screen.queryByText('d')).toBeNull();
    expect(screen.getByText('Үнэгүй хоол')).toBeVisible();
    expect(screen.getByText('Сүхбаатар')).toBeVisible();
  });
});
