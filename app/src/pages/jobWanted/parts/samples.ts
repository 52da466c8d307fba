/**
 * The fixed texts of the seeker's resume, company and to-be-confirmed screens. They show the layout that a
 * resume, a company and its positions would fill; no screen reads them from the service.
 */
import type { PositionCardFace } from '../../../components/summaryCard/index.ts';

/** The one position of the sample company, on the same card as the home screen's. */
export const sampleJob: PositionCardFace = {
  title: '仓库分拣员',
  money: '180',
  unit: '/天',
  tags: ['物流仓储', '1-3年'],
  time: '2027.01.05-2027.01.12',
  distance: '2.6',
};

export const sampleCompany = {
  name: '青禾物流服务有限公司',
  line: '50-150人 · 物流仓储',
};

export const sampleResume = {
  name: '林小满',
  line: '3年经验 · 大专 · 26岁',
  intention: { title: '仓库分拣员', line: '180元/天 · 杭州' },
  work: {
    company: '青禾物流服务有限公司',
    title: '分拣组长',
    period: '2023.03.01-2025.06.30',
    text: '负责夜班分拣线的排班与质检，带领八人小组完成每日到货的分拣、复核与装车，差错率保持在千分之一以下。',
  },
  project: {
    name: '年货节仓配保障',
    period: '2024.12.15-2025.01.25',
    text: '在高峰期协助搭建临时分拣区，整理作业流程与交接单，保障每日三万件包裹按时出库。',
  },
  education: {
    school: '江南职业技术学院',
    degree: '大专 · 物流管理',
    period: '2019.09.01-2022.06.30',
    text: '学习仓储管理、运输组织与供应链基础，在校期间参加物流技能竞赛并获得三等奖。',
  },
};
