import type { ComponentType } from 'react';
import './home-cards.css';
import { AttachMoneyIcon, DirectionsBusIcon, RestaurantIcon, StarIcon } from './home-icons';

const HOME_PERKS: Record<string, { label: string; Icon: ComponentType }> = {
  free_meal: { label: 'Хоол', Icon: RestaurantIcon },
  transportation: { label: 'Тээвэр', Icon: DirectionsBusIcon },
  overtime_pay: { label: 'Илүү цаг', Icon: AttachMoneyIcon },
};

/** The label the home tab gives a perk; an unknown perk is shown as it came. */
export function homePerkLabel(perk: string): string {
  return Object.hasOwn(HOME_PERKS, perk) ? HOME_PERKS[perk].label : perk;
}

/** A small green chip for one perk, on the feed and on the worker's own job cards. */
export function HomePerkChip({ perk }: { perk: string }) {
  const known = Object.hasOwn(HOME_PERKS, perk) ? HOME_PERKS[perk] : null;
  const Icon = known ? known.Icon : StarIcon;
  return (
    <span className="home-perk-chip" data-perk={perk}>
      <Icon />
      {known ? known.label : perk}
    </span>
  );
}
