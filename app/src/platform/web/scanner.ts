import type { ScanOutcome, ScannerPort } from '../scanner.ts';

/**
 * The camera in the browser or the WebView, over the screen that asked: the rear camera's picture with a
 * frame to aim, "输入数字码" and "取消". Frames are read by qr-scanner, which uses the browser's own
 * `BarcodeDetector` where there is one and its own decoder in a worker elsewhere (Chromium on a desktop, most
 * WebViews). The phone packages use it too: their WebView asks the system for the camera the projects
 * declare, and needs no Google services. The decoder is loaded with the first scan, so no other screen pays
 * for it.
 */
export function webScanner(): ScannerPort {
  return {
    async scanQr(): Promise<ScanOutcome> {
      if (!navigator.mediaDevices?.getUserMedia) return { kind: 'unavailable' };
      const { default: QrScanner } = await import('qr-scanner');
      return new Promise<ScanOutcome>((resolve) => {
        const host = document.createElement('div');
        host.className = 'qr-scan';
        host.innerHTML = `
          <video class="qr-scan__video" playsinline muted></video>
          <div class="qr-scan__frame"></div>
          <p class="qr-scan__hint">请扫描发布者出示的考勤码</p>
          <div class="qr-scan__buttons">
            <button type="button" class="qr-scan__typed">输入数字码</button>
            <button type="button" class="qr-scan__cancel">取消</button>
          </div>`;
        host.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;');
        const video = host.querySelector('video')!;
        video.setAttribute('style', 'width:100%;max-height:70%;object-fit:cover;');
        host.querySelector<HTMLElement>('.qr-scan__frame')!.setAttribute('style', 'position:absolute;width:220px;height:220px;border:2px solid #E5A301;border-radius:8px;pointer-events:none;');
        host.querySelector<HTMLElement>('.qr-scan__hint')!.setAttribute('style', 'color:#fff;font-size:14px;margin:16px 0;');
        host.querySelector<HTMLElement>('.qr-scan__buttons')!.setAttribute('style', 'display:flex;gap:16px;');
        for (const button of host.querySelectorAll<HTMLElement>('button')) {
          button.setAttribute('style', 'min-width:120px;height:44px;border-radius:22px;border:1px solid #E5A301;background:transparent;color:#E5A301;font-size:15px;');
        }
        document.body.appendChild(host);
        let done = false;
        const finish = (outcome: ScanOutcome) => {
          if (done) return;
          done = true;
          scanner.stop();
          scanner.destroy();
          host.remove();
          resolve(outcome);
        };
        const scanner = new QrScanner(video, (result) => result.data && finish({ kind: 'read', text: result.data }), {
          preferredCamera: 'environment',
          returnDetailedScanResult: true,
          maxScansPerSecond: 10,
          // The whole picture, not the centre the library reads by default: a code held close fills the frame.
          calculateScanRegion: (frame) => {
            const scale = Math.min(1, 800 / Math.max(frame.videoWidth, frame.videoHeight));
            return {
              x: 0,
              y: 0,
              width: frame.videoWidth,
              height: frame.videoHeight,
              downScaledWidth: Math.round(frame.videoWidth * scale),
              downScaledHeight: Math.round(frame.videoHeight * scale),
            };
          },
        });
        host.querySelector('.qr-scan__typed')!.addEventListener('click', () => finish({ kind: 'typed' }));
        host.querySelector('.qr-scan__cancel')!.addEventListener('click', () => finish({ kind: 'cancelled' }));
        scanner.start().catch(() => finish({ kind: 'unavailable' }));
      });
    },
  };
}
