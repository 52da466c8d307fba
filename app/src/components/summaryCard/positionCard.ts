/** What a position's card shows. */
export interface PositionCardFace {
  title: string;
  /** The rate, with the unit it is per ("/天", "/单", "/小时"): shown "200.00元/天". */
  money: string | number;
  unit: string;
  tags: readonly string[];
  /** The seats taken, shown as "已录用 n 人" when given. */
  joined?: number | string;
  /** Shows "薪酬已托管": a recruiting position, whose every approved worker's pay is held. */
  held?: boolean;
  time: string;
  distance: string | number;
}
