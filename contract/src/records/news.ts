/** What the service tells: announcements to everyone, personal messages to one user. */

/** An announcement's title, on the home screen's turning strip (`getIndexMessage`). */
export interface NoticeTitle {
  id: number;
  n_title: string;
}

/** An announcement in the paged list (`getNoticeList`), with its time "YYYY-MM-DD HH:mm". */
export interface NoticeEntry extends NoticeTitle {
  n_time: string;
}

/** One announcement (`getDetail`); the content is HTML the operator wrote. */
export interface NoticeRecord extends NoticeEntry {
  n_content: string;
}

/** A personal message (`getIndexMessage1`, `getDetail1`); `content` is escaped text with `<br>` lines. */
export interface MessageRecord {
  id: number;
  title: string;
  content: string;
  /** A MessageStatus. */
  status: number;
  create_time: string;
}

/** One switch of the settings screen's "消息通知": a kind of notice, on or off; a fixed one cannot be switched off. */
export interface NoticeSwitchRecord {
  /** A NoticeKind. */
  kind: string;
  on: boolean;
  fixed: boolean;
}

/** `getNoticeSettings`: a switch per kind of notice, and whether what cannot wait may also come as a text message. */
export interface NoticeSettings {
  kinds: NoticeSwitchRecord[];
  texts: boolean;
}
