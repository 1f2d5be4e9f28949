import type { PlaceSearchResult } from '../../../services/TiandituPlaceSearch';
import { clamp } from '../../../utils/clamp';
import { distanceMetres, type LatLng } from '../../../utils/geodesy';
import type { PickedLocation } from '../../routes';

// The location picker's rules that need no map and no state: its layout, the sheet's release rule,
// texts of rows and the result it pops.

export interface PickerLayoutInput {
  /** Body width and height; the body does not shrink for the keyboard. */
  width: number;
  height: number;
  keyboard: number;
  topInset: number;
  bottomInset: number;
}

export interface PickerLayout {
  collapsed: number;
  expanded: number;
  /** The sheet's height as drawn. */
  shown: number;
  /** Distance of the pin's lower edge from the top. */
  pinY: number;
}

export function pickerLayout(
  input: PickerLayoutInput,
  sheet: { expanded: boolean; dragHeight: number | null },
): PickerLayout {
  const usable = Math.max(input.height - input.keyboard, 240);
  const collapsed = Math.max(120, Math.min(0.42 * usable, usable - 80));
  const expanded = clamp(usable - Math.max(96, 0.28 * usable), collapsed + 60, usable);
  const wanted = sheet.dragHeight ?? (sheet.expanded ? expanded : collapsed);
  const top = input.topInset + 70;
  const free = usable - collapsed - 16 - top;
  return {
    collapsed,
    expanded,
    shown: clamp(wanted, collapsed, expanded),
    // The pin follows the collapsed height only, so it stays put while the sheet moves.
    pinY: free < 140 ? top + 70 : top + free / 2,
  };
}

/** Whether a released drag leaves the sheet expanded; `velocity` in px/s, downward positive. */
export function releaseExpands(
  velocity: number,
  height: number,
  collapsed: number,
  expanded: number,
): boolean {
  if (velocity < -250) return true;
  if (velocity > 250) return false;
  return height > (collapsed + expanded) / 2;
}

/** "999m", "1.5km", "12km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}m`;
  if (metres < 10_000) return `${(metres / 1000).toFixed(1)}km`;
  return `${Math.round(metres / 1000)}km`;
}

/** The second line of a place row: distance and address joined by " | ", each only when known. */
export function placeSubtitle(place: PlaceSearchResult, from: LatLng): string {
  const distance =
    place.distance !== ''
      ? place.distance
      : distanceText(distanceMetres(from, { lat: place.lat, lng: place.lng }));
  return [distance, place.address].filter((t) => t !== '').join(' | ');
}

/** The address parts the picker reads of a reverse-geocoding record. */
export interface AddressParts {
  readonly formatted_address: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly town: string;
  readonly address: string;
}

/** The formatted address, else the parts joined without separators, each said once. */
export function addressTextOf(record: AddressParts): string {
  const formatted = record.formatted_address.trim();
  if (formatted !== '') return formatted;
  const province = record.province.trim();
  const city = record.city.trim();
  const district = record.district.trim();
  const town = record.town.trim();
  return [
    province !== city ? province : '',
    city,
    district,
    town !== district ? town : '',
    record.address.trim(),
  ].join('');
}

/** Two points differ when either coordinate is more than a millionth of a degree apart. */
export function samePoint(a: LatLng | null, b: LatLng | null): boolean {
  return (
    a !== null && b !== null && Math.abs(a.lat - b.lat) <= 0.000001 && Math.abs(a.lng - b.lng) <= 0.000001
  );
}

export function pickedLocation(at: LatLng, address: string, placeName: string): PickedLocation {
  const name =
    placeName !== '' ? placeName : address !== '' ? address : `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`;
  return { latitude: at.lat, longitude: at.lng, address, name };
}

/** The level a search is sent with: the zoom rounded, kept within 3 to 18. */
export function searchLevel(zoom: number): number {
  return clamp(Math.round(zoom), 3, 18);
}
