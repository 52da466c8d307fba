import { createApp, h } from 'vue';
import type { GeocoderPort, LocationPort, Place, PlaceChooserPort } from '../location.ts';
import PlaceChooser from './PlaceChooser.vue';

/**
 * The place chooser as an overlay over whatever screen asked for it: a searchable list of the built-in
 * places plus the device's own position. It needs no map tiles, so it works offline and here.
 */
export function webPlaceChooser(location: LocationPort, geocoder: GeocoderPort): PlaceChooserPort {
  return {
    choose: () =>
      new Promise<Place | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const overlay = createApp({
          render: () =>
            h(PlaceChooser, {
              location,
              geocoder,
              onDone: (place: Place | null) => {
                overlay.unmount();
                host.remove();
                resolve(place);
              },
            }),
        });
        overlay.mount(host);
      }),
  };
}
