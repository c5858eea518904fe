import type { VehicleCategory } from '../standards';

export interface CategoryLabels {
  key: VehicleCategory;
  /** short text of the list badge */
  badge: string;
  /** text of the form chip */
  chip: string;
}

export const CATEGORY_LABELS: readonly CategoryLabels[] = [
  { key: 'road_above_35', badge: 'Road >35km/h', chip: 'Road Vehicle >35 km/h' },
  { key: 'road_below_35', badge: 'Road <35km/h', chip: 'Road Vehicle <35 km/h' },
  { key: 'earthmoving', badge: 'Earthmoving', chip: 'Earthmoving Equipment' },
  { key: 'underground', badge: 'Underground', chip: 'Underground Vehicle' },
  { key: 'surface', badge: 'Surface', chip: 'Surface Vehicle' },
];

/** The list badge of a category; a key the app does not know shows as it is stored. */
export function categoryBadgeLabel(category: string): string {
  return CATEGORY_LABELS.find((c) => c.key === category)?.badge ?? category;
}
