import type { ComponentType } from 'react';
import { AccessTimeIcon, AttachMoneyIcon, DirectionsBusIcon, HealthAndSafetyIcon, RestaurantIcon, StarIcon, type IconProps } from './bare-icons';
import { CardPerkChip, HomePerkChip, knownPerk, perkLabel, type PerkChipLook } from './perk-kinds';
import './plain.css';
import './perk-chip-detail.css';

export { perkLabel, type PerkChipLook };

/** The job page's icon of each known perk, with the test id the library's icon had. */
const ICONS: Record<string, [ComponentType<IconProps>, string]> = {
  free_meal: [RestaurantIcon, 'RestaurantIcon'],
  transportation: [DirectionsBusIcon, 'DirectionsBusIcon'],
  overtime_pay: [AttachMoneyIcon, 'AttachMoneyIcon'],
  health_insurance: [HealthAndSafetyIcon, 'HealthAndSafetyIcon'],
  flexible_hours: [AccessTimeIcon, 'AccessTimeIcon'],
};

/** A green chip for one of a job's perks, drawn as `look` says. */
export function PerkChip({ perk, look }: { perk: string; look: PerkChipLook }) {
  if (look === 'home') return <HomePerkChip perk={perk} />;
  if (look === 'card') return <CardPerkChip perk={perk} />;
  const known = knownPerk(perk, look);
  const [Icon, testId] = known ? ICONS[perk] : [StarIcon, 'StarIcon'];
  return (
    <div className="perk-chip-detail" data-perk-icon={known ? perk : 'star'}>
      <Icon className="fill-icon perk-chip-detail-icon" data-testid={testId} />
      <span className="perk-chip-detail-label">{perkLabel(perk, look)}</span>
    </div>
  );
}
