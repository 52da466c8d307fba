/** Draws picture codes: a short text and a picture of it that a person can read and a script cannot. */
export interface PictureCodeDrawer {
  draw(): { text: string; svg: string };
}
