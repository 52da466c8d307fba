import type { PageContext } from './page.ts';
import { defaultCoordinates, type HeldCoordinates } from './coordinates.ts';

/**
 * The one place every screen measures distances from, so a position reads the same distance on its card and
 * on its detail: the place the person chose on the map, which stays until they choose another; otherwise
 * where the device last was; otherwise the default place. It is kept in the store, so a screen opened later,
 * or the next start, measures from the same place.
 */
export interface PlaceInUse extends HeldCoordinates {
  /** What the place control shows: the chosen place's name or the device's district; empty for the default place. */
  name: string;
  chosen: boolean;
}

type PlaceContext = Pick<PageContext, 'store' | 'platform'>;

export function placeInUse(ctx: Pick<PageContext, 'store'>): PlaceInUse {
  const stored = ctx.store.get('place');
  if (!stored) return { ...defaultCoordinates, name: '', chosen: false };
  return { name: stored.name, longitude: String(stored.longitude), latitude: String(stored.latitude), chosen: stored.chosen };
}

/** Puts the place in use into a screen's coordinates, the ones its requests send. */
export function holdPlace(ctx: Pick<PageContext, 'store'>, target: HeldCoordinates): void {
  const { longitude, latitude } = placeInUse(ctx);
  Object.assign(target, { longitude, latitude });
}

/**
 * Asks the device where it is. A position found becomes the place in use, with its district's name, unless
 * the person chose one; `off` says that positioning is off for the app, which the person can change.
 */
export async function locate(ctx: PlaceContext): Promise<{ moved: boolean; off: boolean }> {
  const { at, off } = await ctx.platform.location.current();
  if (!at) return { moved: false, off };
  if (placeInUse(ctx).chosen) return { moved: false, off: false };
  const name = await ctx.platform.geocoder.district(at);
  // A choice made while the district was looked up wins.
  if (placeInUse(ctx).chosen) return { moved: false, off: false };
  ctx.store.set('place', { name, longitude: at.longitude, latitude: at.latitude, chosen: false });
  return { moved: true, off: false };
}

/** Opens the map chooser; the place chosen is the place in use from now on. Resolves whether one was chosen. */
export async function choosePlace(ctx: PlaceContext): Promise<boolean> {
  const place = await ctx.platform.places.choose();
  if (!place) return false;
  ctx.store.set('place', { name: place.name, longitude: place.longitude, latitude: place.latitude, chosen: true });
  return true;
}

/** What the place control says when positioning is off and nothing was chosen, and how to turn it on. */
export const locationOffNotice = '定位未开启';
export const turnLocationOn = '定位未开启：请在手机“设置”中允许 Corvane 使用位置信息，然后回到本页；也可以点“确认”在地图上选择位置。';
