import AccessTime from '@mui/icons-material/AccessTime';
import AttachMoney from '@mui/icons-material/AttachMoney';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import Restaurant from '@mui/icons-material/Restaurant';
import Star from '@mui/icons-material/Star';
import Chip from '@mui/material/Chip';
import type { ReactElement } from 'react';

const PERKS: Record<string, { label: string; icon: ReactElement }> = {
  free_meal: { label: 'Үнэгүй хоол', icon: <Restaurant /> },
  transportation: { label: 'Тээвэр', icon: <DirectionsBus /> },
  overtime_pay: { label: 'Илүү цаг', icon: <AttachMoney /> },
  health_insurance: { label: 'Эрүүл мэндийн даатгал', icon: <HealthAndSafety /> },
  flexible_hours: { label: 'Уян хатан цаг', icon: <AccessTime /> },
};

/** The label of a perk; an unknown perk (compared exactly) is shown as it came. */
export function perkLabel(perk: string): string {
  return Object.hasOwn(PERKS, perk) ? PERKS[perk].label : perk;
}

/** A green chip for one of a job's perks. */
export function PerkChip({ perk }: { perk: string }) {
  const known = Object.hasOwn(PERKS, perk) ? PERKS[perk] : null;
  return (
    <Chip
      icon={known ? known.icon : <Star />}
      label={known ? known.label : perk}
      data-perk-icon={known ? perk : 'star'}
      sx={{ bgcolor: '#E8F5E9', color: '#2E7D32', border: '1px solid #A5D6A7', '& .MuiChip-icon': { color: '#2E7D32' }, fontSize: 13 }}
    />
  );
}
