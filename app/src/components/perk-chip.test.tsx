/*
 * Checks which label and icon a perk gets on a given look. Rows of the first table go through
 * perkLabel and then through the rendered chip, so the plain function and the component are held
 * to the same answer. The second test reads the icon's marker from the DOM instead of comparing
 * drawings.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PerkChip, perkLabel, type PerkChipLook } from './perk-chip';

describe('PerkChip', () => {
  it.each<[string, PerkChipLook, string]>([
    ['free_meal', 'detail', 'Үнэгүй хоол'],
    ['free_meal', 'card', 'Үнэгүй хоол'],
    ['free_meal', 'home', 'Хоол'],
    ['transportation', 'home', 'Тээвэр'],
    ['overtime_pay', 'card', 'Илүү цаг'],
    ['health_insurance', 'detail', 'Эрүүл мэндийн даатгал'],
    ['flexible_hours', 'detail', 'Уян хатан цаг'],
    // Known to the job detail only: the cards show it as it came.
    ['health_insurance', 'card', 'health_insurance'],
    ['flexible_hours', 'home', 'flexible_hours'],
    // Compared exactly, and never a key of the table's prototype.
    ['Free_meal', 'detail', 'Free_meal'],
    ['__proto__', 'home', '__proto__'],
    ['toString', 'card', 'toString'],
  ])('labels %s on the %s look as %s', (perk, look, label) => {
    expect(perkLabel(perk, look)).toBe(label);
    render(<PerkChip perk={perk} look={look} />);
    expect(screen.getByText(label)).toBeVisible();
  });

  it.each<[PerkChipLook, string]>([
    ['detail', 'free_meal'],
    ['card', 'free_meal'],
  ])('marks the %s look with the perk’s own icon, and a star for one it does not know', (look, perk) => {
    const { container } = render(
      <>
        <PerkChip perk={perk} look={look} />
        <PerkChip perk="parking" look={look} />
      </>,
    );
    // The matches come in document order, so the known perk is first and "parking", which has no
    // entry in PERK_KINDS, is second. The home chip carries data-perk instead of data-perk-icon,
    // so this query would find nothing on that look.
    expect([...container.querySelectorAll('[data-perk-icon]')].map((e) => e.getAttribute('data-perk-icon'))).toEqual([perk, 'star']);
  });
});
