import { MessageStatus } from '@corvane/contract';

/**
 * How a personal message's status shows: only the unread code counts as unread, any other value as read.
 * An unread message carries the marker; only a read one may be marked unread again.
 */
export const isUnread = (status: unknown): boolean => status === MessageStatus.unread;
