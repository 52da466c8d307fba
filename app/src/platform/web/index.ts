/*
 * Assembles the browser's implementation of every port into one Platform object. Most ports stand
 * alone; the place chooser is built from the location and geocoder ports, and payment takes the
 * base URL against which it resolves the cashier's address.
 */
import type { Platform } from '../index.ts';
import { webRuntime } from './runtime.ts';
import { webStorage } from './storage.ts';
import { webSystem } from './system.ts';
import { webLocation } from './location.ts';
import { webGeocoder } from './geocoder.ts';
import { webPlaceChooser } from './placeChooser.ts';
import { webPayment } from './payment.ts';
import { webClipboard } from './clipboard.ts';
import { webAlbum } from './album.ts';
import { webPush } from './push.ts';
import { webDevice } from './device.ts';
import { baseURL } from '../../settings.ts';

export function webPlatform(): Platform {
  // Made once and used twice, so screens and the place chooser ask the same port for the position.
  const location = webLocation();
  return {
    storage: webStorage(),
    system: webSystem,
    runtime: webRuntime,
    location,
    geocoder: webGeocoder,
    places: webPlaceChooser(location, webGeocoder),
    payment: webPayment(baseURL),
    clipboard: webClipboard(),
    album: webAlbum(),
    push: webPush,
    device: webDevice(),
  };
}
