/**
 * Every code that crosses the wire, named once: subject and application statuses, settlement, order and
 * pay types, account codes and collection kinds. The service decides with these names and the app sends
 * them; what a code looks like on a screen is the app's own business.
 */

export const SubjectStatus = {
  unpaid: 0,
  recruiting: 1,
  working: 2,
  awaitingSettlement: 3,
  completed: 4,
  /** Cancelled by the publisher; no list shows it. */
  cancelled: -1,
} as const;
export type SubjectStatus = (typeof SubjectStatus)[keyof typeof SubjectStatus];

export const ApplicationStatus = {
  /** Not a stored status: the viewer has not applied (the detail's `apply_status`). */
  notApplied: -1,
  pendingReview: 0,
  rejected: 1,
  awaitingBond: 2,
  awaitingContract: 3,
  working: 4,
  awaitingSettlement: 5,
  completed: 6,
  awaitingPublisher: 7,
  amountProposed: 8,
  settled: 9,
  /** Cancelled by the seeker or revoked by the publisher; no tab shows it. */
  cancelled: 10,
} as const;
export type ApplicationStatus = (typeof ApplicationStatus)[keyof typeof ApplicationStatus];

/** Settlement type `p_fee_type`: how `money` of a position is meant. */
export const SettlementType = { daily: 1, perJob: 2, hourly: 3 } as const;
export type SettlementType = (typeof SettlementType)[keyof typeof SettlementType];
export const settlementTypeCodes: readonly SettlementType[] = Object.values(SettlementType);

/** Account codes of `myWallet` and `walletLogs`. */
export const AccountCode = { balance: 'YM', bond: 'BM' } as const;
export type AccountCode = (typeof AccountCode)[keyof typeof AccountCode];
export const accountCodes: readonly AccountCode[] = Object.values(AccountCode);

/** Order types of `placeOrder`. */
export const OrderType = {
  /** A recharge of the bond account, started from the bond ledger. */
  bondRecharge: 0,
  /** A recharge of the balance, started from the wallet. */
  walletRecharge: 1,
  /** The publisher's bond of a subject; `subject_id` names the subject. */
  subjectBond: 2,
  /** The seeker's bond of an application; `subject_id` names the application. */
  applicationBond: 3,
} as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** Payment accounts of `pay`. */
export const PayType = { balance: 0, alipay: 1, wxpay: 2 } as const;
export type PayType = (typeof PayType)[keyof typeof PayType];
export type PaymentProviderName = 'alipay' | 'wxpay';
/** The outside provider behind each pay type that has one. */
export const payProviderByType: Readonly<Partial<Record<PayType, PaymentProviderName>>> = {
  [PayType.alipay]: 'alipay',
  [PayType.wxpay]: 'wxpay',
};

/** Collection account kinds (`paySet`'s and `withdrawal`'s `type`). */
export const CollectionKind = { alipay: 1, wechat: 2, bank: 3 } as const;
export type CollectionKind = (typeof CollectionKind)[keyof typeof CollectionKind];
export const collectionKindCodes: readonly CollectionKind[] = Object.values(CollectionKind);
/** The field of `payInfo`'s answer that holds each kind's account. */
export const collectionRecordField = {
  [CollectionKind.alipay]: 'ali',
  [CollectionKind.wechat]: 'wx',
  [CollectionKind.bank]: 'bank',
} as const satisfies Record<CollectionKind, string>;

/** The home list's `type` of `getIndexSubject`: "推荐" ranks by place, freshness and skills; "最新" by time. */
export const SubjectListType = { recommended: 0, latest: 1 } as const;
export type SubjectListType = (typeof SubjectListType)[keyof typeof SubjectListType];

/** The kind of position nature `getNature` lists; the position forms ask for kind 1. */
export const NatureType = { position: 1 } as const;

/** A personal message's `status`. */
export const MessageStatus = { unread: 0, read: 1 } as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** An appeal's `status`: waiting for the operator, or ruled. */
export const AppealStatus = { open: 0, ruled: 1 } as const;
export type AppealStatus = (typeof AppealStatus)[keyof typeof AppealStatus];

/**
 * An identity verification's `status`: waiting for the operator, approved, refused, or replaced once a
 * newer card of the same person was approved.
 */
export const IdentityStatus = { pending: 0, approved: 1, refused: 2, replaced: 3 } as const;
export type IdentityStatus = (typeof IdentityStatus)[keyof typeof IdentityStatus];

/** Who the operator found responsible for what an appeal is about. */
export const AppealDuty = { seeker: 'seeker', publisher: 'publisher', none: 'none' } as const;
export type AppealDuty = (typeof AppealDuty)[keyof typeof AppealDuty];

/** `sendSms`'s `type`: every screen asks for the one kind of code (see the service's code rules). */
export const SmsType = { code: 1 } as const;

/** `userLogin`'s `type`: logging in with a text-message code. */
export const LoginType = { smsCode: 2 } as const;

/** The update check's `client_type`, and a release's platform. */
export const ClientType = { android: 1, ios: 2 } as const;
export type ClientType = (typeof ClientType)[keyof typeof ClientType];

/** The update check's own `code`: an offer, or already the newest. */
export const UpdateCode = { offer: 200, newest: 204 } as const;

/** How an offered release is installed: a package the app downloads, or an address the store opens. */
export const PackType = { download: 1, storePage: 2 } as const;

/** `verifyApplyUser`'s `status`: the publisher's verdict on an application waiting for review. */
export const ApplicantVerdict = { reject: 0, approve: 1 } as const;
export type ApplicantVerdict = (typeof ApplicantVerdict)[keyof typeof ApplicantVerdict];

/** An attendance punch's `kind`: the worker's check-in at the place, or the check-out. */
export const PunchKind = { checkIn: 'in', checkOut: 'out' } as const;
export type PunchKind = (typeof PunchKind)[keyof typeof PunchKind];
export const punchKinds: readonly PunchKind[] = Object.values(PunchKind);

/** An attendance correction's `status`: waiting for the publisher, accepted (by the publisher or the clock), declined. */
export const CorrectionStatus = { pending: 0, accepted: 1, declined: 2 } as const;
export type CorrectionStatus = (typeof CorrectionStatus)[keyof typeof CorrectionStatus];

/** `answerCorrection`'s `accept`: the publisher's answer to a worker's correction. */
export const CorrectionVerdict = { decline: 0, accept: 1 } as const;
/**
 * What a personal message is about, for the notices that reach a person outside the app (a push, and for what
 * cannot wait a text message). Each kind has a switch on the settings screen ("消息通知"), but deadlines,
 * which cost the person a seat or money when missed, stay on.
 */
export const NoticeKind = {
  /** An application approved, with the bond's deadline. */
  approval: 'approval',
  /** A contract waiting for the seeker's signature. */
  contract: 'contract',
  /** The work starts tomorrow. */
  workStarts: 'workStarts',
  /** A settled amount waiting for the worker's acceptance. */
  settlement: 'settlement',
  /** An appeal ruled. */
  ruling: 'ruling',
  /** A withdrawal paid or refused. */
  withdrawal: 'withdrawal',
  /** A reminder of a deadline: the bond, settling, accepting. */
  deadline: 'deadline',
} as const;
export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind];
export const noticeKinds: readonly NoticeKind[] = Object.values(NoticeKind);

/** The switch of text messages (`setNoticeSetting`'s `kind`), beside the kinds. */
export const textsSwitch = 'texts';
export type NoticeSwitch = NoticeKind | typeof textsSwitch;

/** Where the service sends a device's pushes: the aggregator of the Android makers' channels (JPush), or Apple's APNs. */
export const PushChannel = { aggregator: 'aggregator', apns: 'apns' } as const;
export type PushChannel = (typeof PushChannel)[keyof typeof PushChannel];
export const pushChannels: readonly PushChannel[] = Object.values(PushChannel);
