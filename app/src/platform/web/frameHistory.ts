/**
 * What a frame's own navigations do to the browser's history. Its first page replaces its blank one; each
 * later page is one entry more, after the entry of the screen that shows the frame. Left there, they make
 * the app's next step back land inside the frame, or inside a frame that no longer exists, instead of on the
 * app's own previous entry; so whoever closes a frame steps over them.
 */
export interface FrameHistory {
  /** The entries the frame's pages have added so far. */
  readonly entries: number;
  /**
   * Steps back over them while the frame is still there, so the app's own entry is the current one again;
   * settles once the frame shows its first page (or 1.5 s on, should it never say so).
   */
  rewind(): Promise<void>;
}

export function followFrame(frame: HTMLIFrameElement, win: Window = window): FrameHistory {
  let pagesShown = 0;
  let rewinding = false;
  frame.addEventListener('load', () => {
    if (!rewinding) pagesShown += 1;
  });

  return {
    get entries() {
      return Math.max(pagesShown - 1, 0);
    },
    rewind() {
      const steps = Math.max(pagesShown - 1, 0);
      if (steps === 0 || rewinding) return Promise.resolve();
      rewinding = true;
      return new Promise<void>((done) => {
        const settle = () => {
          win.clearTimeout(timer);
          frame.removeEventListener('load', settle);
          rewinding = false;
          pagesShown = 1;
          done();
        };
        const timer = win.setTimeout(settle, 1500);
        frame.addEventListener('load', settle);
        win.history.go(-steps);
      });
    },
  };
}
