/**
 * The fixed texts of the publisher's position profile and worker's resume. They show the layout that a
 * position, its publisher and a worker would fill; no screen reads them from the service.
 */

export const samplePosition = {
  title: '展会布展助理',
  pay: '220',
  tags: ['会展服务', '1-2年'],
  text: '协助布展团队完成展位搭建、物料清点与现场引导。工作地点在会展中心，需按时到岗、听从现场安排，能适应短时间内的搬运与站立工作；表现良好者可优先参与后续展期。',
  publisher: '周明远',
  worker: { title: '会展现场协调', line: '2年经验 · 本科 · 24岁', projects: '春季车展布展、城市马拉松物资站' },
};

export const sampleWorker = {
  name: '许安宁',
  pay: '200',
  intention: { title: '会展现场协调', line: '200元/天 · 南京' },
  work: {
    company: '明川会展服务有限公司',
    title: '现场助理',
    period: '2023.07.01-2025.05.31',
    text: '负责展会期间的签到台与观众引导，协调搭建方与主办方的进场时间，整理每日现场问题并跟进处理。',
  },
  project: {
    name: '国际茶产业博览会',
    period: '2024.10.10-2024.10.14',
    text: '带领六名志愿者完成两个展馆的引导与物资发放，统计每日客流并向主办方提交简报。',
  },
  education: {
    school: '东岭大学',
    degree: '本科 · 会展经济与管理',
    period: '2019.09.01-2023.06.30',
    text: '主修会展策划与运营，参与校内文化节的整体策划，负责场地布置与志愿者排班。',
  },
};
