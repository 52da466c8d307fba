/** The catalogue a fresh marketplace starts with; pictures are drawn by scripts/draw-catalogue.mjs. */
export interface SeedCategory {
  /**
   * The demo positions look their category up by this exact text, so a title changed here without
   * its match there leaves those positions out.
   */
  title: string;
  /** File name under /static/img/cate/. */
  slug: string;
  /**
   * Array order becomes each skill's `sort` within its category, counted from 0.
   */
  skills: string[];
}

/**
 * Position in this list is stored as `sort`: 餐饮服务 gets 0 and 维修安装 gets 7.
 */
export const seedCategories: SeedCategory[] = [
  { title: '餐饮服务', slug: 'canyin', skills: ['服务员', '传菜员', '后厨帮工', '洗碗工', '收银员'] },
  { title: '搬运装卸', slug: 'banyun', skills: ['搬家搬运', '货物装卸', '仓库理货', '叉车操作'] },
  { title: '保洁家政', slug: 'baojie', skills: ['日常保洁', '开荒保洁', '擦玻璃', '保姆', '钟点工'] },
  { title: '促销导购', slug: 'cuxiao', skills: ['超市促销', '发传单', '商场导购', '地推'] },
  { title: '快递配送', slug: 'kuaidi', skills: ['快递分拣', '同城配送', '外卖骑手'] },
  { title: '活动执行', slug: 'huodong', skills: ['礼仪', '会场布置', '签到接待', '安保', '演出协助'] },
  { title: '家教辅导', slug: 'jiajiao', skills: ['小学辅导', '初中辅导', '英语', '钢琴', '美术'] },
  { title: '维修安装', slug: 'weixiu', skills: ['水电维修', '家电安装', '空调清洗', '门窗维修', '管道疏通'] },
];

export const seedBanners = ['/static/img/banner/banner1.svg', '/static/img/banner/banner2.svg', '/static/img/banner/banner3.svg'];

/** Position natures the form may offer (type 1). */
export const seedNatures = ['全职', '兼职', '临时工', '实习'];

/**
 * Later entries are dated later: with three notices the first is stamped three minutes before the
 * seeding time and the last one minute before, so newest-first lists open with the last.
 */
export const seedNotices: { title: string; content: string }[] = [
  {
    title: '欢迎使用 Corvane 零工平台',
    content:
      '<p>Corvane 帮助发布者快速找到可靠的临时工，也帮助求职者就近找到合适的零工。</p><p>发布项目需先支付保证金，招聘结束、完成结算后按规则退还。</p>',
  },
  {
    title: '求职者安全提示',
    content:
      '<p>请通过平台申请项目并签订协议，<strong>不要向任何人私下转账</strong>。</p><ul><li>工作前确认时间与地点</li><li>遇到问题可在平台内申诉</li></ul>',
  },
  {
    title: '结算规则说明',
    content:
      '<p>工作完成后，发布者确认完成并发起结算，求职者确认结算金额后，酬劳即转入钱包余额，可随时提现。</p>',
  },
];
