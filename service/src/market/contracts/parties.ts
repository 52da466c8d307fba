/**
 * The parties of contracts: party A the publisher, party B the seeker, each by the approved identity card —
 * its name and its number, masked (the other party learns that the card was checked, not the number; the
 * operator keeps it whole). A person without an approved card is no party yet, and is shown empty.
 */
import type { CardInfo } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { verifiedParties } from '../identity/verifications.ts';

/** The parties of several applications in one query: a list of applications reads its people once, not once a row. */
export async function partiesLookup(db: Db, userIds: readonly number[]): Promise<(publisherId: number, seekerId: number) => CardInfo> {
  const cards = await verifiedParties(db, [...new Set(userIds)]);
  const party = (id: number) => {
    const card = cards.get(id);
    return { real_name: card?.realName ?? '', card_id: card?.maskedNumber ?? '' };
  };
  return (publisherId, seekerId) => ({ publish_card: party(publisherId), require_user_info: party(seekerId) });
}

/** The parties as they stand now, for one application. */
export async function partiesOf(db: Db, publisherId: number, seekerId: number): Promise<CardInfo> {
  return (await partiesLookup(db, [publisherId, seekerId]))(publisherId, seekerId);
}
