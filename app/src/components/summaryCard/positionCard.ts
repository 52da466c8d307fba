/** What a position's card shows. */
export interface PositionCardFace {
  title: string;
  /** The pay of one worker, with the unit it is per ("/天", "/单", "/小时"). */
  money: string | number;
  unit: string;
  tags: readonly string[];
  /** Shown as "已申请 n 人" when given. */
  joined?: number | string;
  time: string;
  distance: string | number;
}
