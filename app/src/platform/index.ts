import type { AlbumPort, AppRuntimePort, ClipboardPort, DevicePort, PushPort, StoragePort, SystemInfoPort } from './ports.ts';
import type { GeocoderPort, LocationPort, PlaceChooserPort } from './location.ts';
import type { PaymentPort } from './payment.ts';

/**
 * The device as the pages see it. A port that a new screen needs is added here with its web
 * implementation in `web/`; pages reach it as `ctx.platform.<name>`.
 */
export interface Platform {
  storage: StoragePort;
  system: SystemInfoPort;
  runtime: AppRuntimePort;
  location: LocationPort;
  geocoder: GeocoderPort;
  places: PlaceChooserPort;
  payment: PaymentPort;
  clipboard: ClipboardPort;
  album: AlbumPort;
  push: PushPort;
  device: DevicePort;
}
