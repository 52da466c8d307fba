/** Draws picture codes: a short text and a picture of it that a person can read and a script cannot. */
export interface PictureCodeDrawer {
  draw(): { text: string; svg: string };
}

export interface PictureCodeEntry {
  uuid: string;
  text: string;
  clientAddress: string;
  /** ISO time of drawing. */
  time: string;
}

/**
 * Development only, beside the text-message outbox: the text of every picture code drawn, so a developer
 * (and the browser tests) can answer one without reading the picture. Never set up with a real SMS gateway.
 */
export interface PictureCodeOutbox {
  record(entry: PictureCodeEntry): Promise<void>;
}
