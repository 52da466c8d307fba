import backIcon from '../../assets/img/home/back1.png';

/** The custom title bar's one input. */
export interface NavigationValue {
  /** Picture of the left button. */
  l: string;
  /** Title text in the middle. */
  c: string;
  /** Text of the right button. */
  r: string;
  /** Page the right button opens; nothing happens when empty. */
  url: string;
}

export { backIcon };

/** The bar of a detail screen: the back arrow alone. */
export const backOnly = (): NavigationValue => ({ l: backIcon, c: '', r: '', url: '' });
