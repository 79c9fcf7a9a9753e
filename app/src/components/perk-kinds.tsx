import type { ComponentType } from 'react';
import { AttachMoneyIcon, DirectionsBusIcon, RestaurantIcon, StarIcon } from './bare-icons';
import './perk-chip.css';

// The perks a job may offer, and the chips of the home tab's cards and of the job map's cards:
// plain, without the UI library, since Home's feed draws them on the way to the first card and the
// map tab is made while Home is shown. The job detail's look is in perk-chip.tsx.

/**
 * Where a chip is shown: the job detail (a full chip), the map's cards and list cards (a small
 * one), the home tab's cards (a plain element with a short label).
 */
export type PerkChipLook = 'detail' | 'card' | 'home';

export interface PerkKind {
  label: string;
  /** The home tab's shorter label. */
  homeLabel?: string;
  BareIcon?: ComponentType;
  /** The looks that know the perk; elsewhere it shows as it came, with a star. */
  looks: readonly PerkChipLook[];
}

const ALL: readonly PerkChipLook[] = ['detail', 'card', 'home'];

export const PERK_KINDS: Record<string, PerkKind> = {
  free_meal: { label: 'Үнэгүй хоол', homeLabel: 'Хоол', BareIcon: RestaurantIcon, looks: ALL },
  transportation: { label: 'Тээвэр', BareIcon: DirectionsBusIcon, looks: ALL },
  overtime_pay: { label: 'Илүү цаг', BareIcon: AttachMoneyIcon, looks: ALL },
  health_insurance: { label: 'Эрүүл мэндийн даатгал', looks: ['detail'] },
  flexible_hours: { label: 'Уян хатан цаг', looks: ['detail'] },
};

/** The perk as a look knows it (compared exactly), or null for one it shows as it came. */
export function knownPerk(perk: string, look: PerkChipLook): PerkKind | null {
  return Object.hasOwn(PERK_KINDS, perk) && PERK_KINDS[perk].looks.includes(look) ? PERK_KINDS[perk] : null;
}

/** The label a look gives a perk; an unknown perk is shown as it came. */
export function perkLabel(perk: string, look: PerkChipLook): string {
  const known = knownPerk(perk, look);
  if (!known) return perk;
  return look === 'home' ? (known.homeLabel ?? known.label) : known.label;
}

/** The home tab's chip of a perk. */
export function HomePerkChip({ perk }: { perk: string }) {
  const Icon = knownPerk(perk, 'home')?.BareIcon ?? StarIcon;
  return (
    <span className="perk-chip-home" data-perk={perk}>
      <Icon />
      {perkLabel(perk, 'home')}
    </span>
  );
}

/** The small chip of a perk on the job map's cards and list cards. */
export function CardPerkChip({ perk }: { perk: string }) {
  const known = knownPerk(perk, 'card');
  const Icon = known?.BareIcon ?? StarIcon;
  return (
    <span className="perk-chip-card" data-perk-icon={known ? perk : 'star'}>
      <Icon />
      <span className="perk-chip-card-label">{perkLabel(perk, 'card')}</span>
    </span>
  );
}

/** The perks of a job map card in a wrapping row; nothing without perks. */
export function PerkChips({ perks }: { perks: readonly string[] }) {
  if (perks.length === 0) return null;
  return (
    <div className="perk-chips">
      {perks.map((p, i) => (
        <CardPerkChip key={`${i}-${p}`} perk={p} />
      ))}
    </div>
  );
}
