import { NoticeKind, textsSwitch, type NoticeSwitch } from '@corvane/contract';

/** What each switch of the settings screen's "消息通知" is called, in the order shown. */
export const noticeSwitchLabels: Readonly<Record<NoticeSwitch, string>> = {
  [NoticeKind.approval]: '报名通过',
  [NoticeKind.contract]: '待签协议',
  [NoticeKind.workStarts]: '开工提醒',
  [NoticeKind.settlement]: '结算待确认',
  [NoticeKind.ruling]: '申诉结果',
  [NoticeKind.withdrawal]: '提现结果',
  [NoticeKind.deadline]: '截止提醒',
  [textsSwitch]: '重要事项未读时短信提醒',
};

/** The grey line under a switch that cannot be turned off, and under the texts' switch. */
export const fixedSwitchTip = '关系到您的名额和款项，不能关闭';
export const textsSwitchTip = '截止提醒的短信不受此开关影响';
