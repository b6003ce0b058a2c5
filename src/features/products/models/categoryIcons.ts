import type SvgIcon from '@mui/material/SvgIcon';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import DevicesOtherRounded from '@mui/icons-material/DevicesOtherRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import FastfoodRounded from '@mui/icons-material/FastfoodRounded';
import HikingRounded from '@mui/icons-material/HikingRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import SportsSoccerRounded from '@mui/icons-material/SportsSoccerRounded';
import ToysRounded from '@mui/icons-material/ToysRounded';

export type CategoryIcon = typeof SvgIcon;

/**
 * The icons a category may carry, in the order the icon chooser offers them. Kept apart from the category record
 * so that the services, loaded at start-up, do not pull the icon set in.
 */
export const categoryIcons: ReadonlyArray<{ readonly key: string; readonly icon: CategoryIcon }> = [
  { key: 'vetements', icon: CheckroomRounded },
  { key: 'chaussures', icon: HikingRounded },
  { key: 'sacs', icon: ShoppingBagRounded },
  { key: 'electronique', icon: DevicesOtherRounded },
  { key: 'alimentaire', icon: FastfoodRounded },
  { key: 'beaute', icon: SpaRounded },
  { key: 'maison', icon: HomeRounded },
  { key: 'bijoux', icon: DiamondRounded },
  { key: 'sport', icon: SportsSoccerRounded },
  { key: 'jouets', icon: ToysRounded },
  { key: 'autre', icon: CategoryRounded },
];

/** The key a category is drawn with: its own when it is one of the table's, else "autre". */
export function categoryIconKey(iconName: string | null | undefined): string {
  return categoryIcons.some((entry) => entry.key === iconName) ? iconName! : 'autre';
}

/** The icon a category is drawn with. */
export function categoryIconFor(iconName: string | null | undefined): CategoryIcon {
  const key = categoryIconKey(iconName);
  return categoryIcons.find((entry) => entry.key === key)!.icon;
}

/** The translation key of an icon's label. */
export function categoryIconLabelKey(key: string): string {
  return `categories.icon_${key}`;
}
