/*
 * Checks the rule from rating to stars on its own, then that a drawn row carries the same kinds
 * under one accessible image.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StarRow, starKinds } from './star-row';

describe('starKinds', () => {
  // Nothing is rounded. At 4.01 the last star is above 4 but below 5, so it is half, as for 4.5;
  // with halves off it is empty.
  it.each([
    [0, true, 'empty empty empty empty empty'],
    [4, true, 'full full full full empty'],
    [4.5, true, 'full full full full half'],
    [4.01, true, 'full full full full half'],
    [0.5, true, 'half empty empty empty empty'],
    [5, true, 'full full full full full'],
    [4.5, false, 'full full full full empty'],
  ])('%s (halves %s) gives %s', (value, halves, kinds) => {
    expect(starKinds(value, { halves }).join(' ')).toBe(kinds);
  });
});

describe('StarRow', () => {
  it('draws five stars under one label', () => {
    render(<StarRow value={3.5} label="3.5 од" />);
    const row = screen.getByRole('img', { name: '3.5 од' });
    expect(row.querySelectorAll('svg')).toHaveLength(5);
    expect(row).toHaveAttribute('data-stars', 'full full full half empty');
  });
});
