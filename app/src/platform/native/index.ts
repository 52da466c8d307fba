import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Dialog } from '@capacitor/dialog';
import { Media } from '@capacitor-community/media';
import type { Platform } from '../index.ts';
import { webPlatform } from '../web/index.ts';
import { nativeAlbum } from './album.ts';
import { nativeClipboard } from './clipboard.ts';
import { nativePayment } from './payment.ts';
import { nativePush } from './push.ts';
import { nativeRuntime } from './runtime.ts';
import { updatePublicKey } from '../../settings.ts';

/**
 * The device inside the phone packages: the browser's ports where the WebView serves as well, the plugins where
 * it cannot. The position is the WebView's own geolocation, which Android answers from its own location service
 * and iOS from Core Location, so phones without Google's services (most sold in China) still find it; storage,
 * the geocoder, the place chooser and the code scanner (the WebView's camera, platform/web/scanner.ts) are the
 * web ones.
 */
export function nativePlatform(): Platform {
  return {
    ...webPlatform(),
    runtime: nativeRuntime({ app: App, dialog: Dialog, browser: Browser, publicKey: updatePublicKey }),
    payment: nativePayment(),
    clipboard: nativeClipboard(Clipboard),
    album: nativeAlbum(Media, Capacitor.getPlatform()),
    push: nativePush(),
  };
}
