import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * PostgreSQL's alone: a subject's bond paid from the balance in one call (market/bonds/paying-at-once.ts),
 * instead of the ten round trips of the same steps sent one by one. It does what the TypeScript path does,
 * in the same order and with the same conditions:
 *   1. claims the caller's pending subject bond order (`pending → paid`); nothing to claim answers false
 *      and writes nothing, and the caller takes the TypeScript path, which tells why;
 *   2. moves the subject by its step (still the payer's, in a status the step starts from, owing exactly
 *      the order's amount), holding the amount in `bond_held_fen`, and records the step in `status_changes`;
 *   3. holds the bond as `holdBond` does (bonds/hold.ts): the payer's bond and balance accounts, opened at
 *      zero when never used; the bond account's available money first, then the balance; both updated in
 *      id order, each bucket that goes down guarded by what it must still hold; one ledger transaction with
 *      its lines in the order the TypeScript posting writes them. A bond of 0.00 moves no money.
 * A refusal (the subject not owing the bond, a short balance) raises SQLSTATE `CVBND`, which undoes the
 * call's one statement whole, the claim with it; the caller then takes the TypeScript path, which says why
 * in the rule's own words. The step's statuses, its name and actor, the
 * account codes and the ledger's words are the caller's to pass: the process tables and the ledger stay
 * where they are, and this function only carries them out. The recruiting index's change record is the
 * subjects trigger's (016-subject-changes), as for any other write.
 */
export const bondPayment: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect !== 'postgres') return;
    await sql
      .raw(
        `
      CREATE FUNCTION pay_subject_bond_from_balance(
        p_order integer, p_user integer, p_pay_type integer, p_now bigint, p_order_type integer,
        p_from integer[], p_to integer, p_step text, p_actor text,
        p_bond_code text, p_balance_code text, p_kind text, p_freeze_info text, p_paid_info text
      ) RETURNS boolean LANGUAGE plpgsql AS $$
      DECLARE
        claimed orders%ROWTYPE;
        subject_title text;
        bond accounts%ROWTYPE;
        balance accounts%ROWTYPE;
        owed bigint;
        from_bond bigint;
        from_balance bigint;
        posted integer;
      BEGIN
        UPDATE orders SET state = 'paid', pay_type = p_pay_type, paid_at = p_now
          WHERE id = p_order AND user_id = p_user AND state = 'pending' AND order_type = p_order_type
          RETURNING * INTO claimed;
        IF NOT FOUND THEN RETURN false; END IF;
        owed := claimed.amount;

        UPDATE subjects SET bond_held_fen = owed, status = p_to, updated_at = p_now
          WHERE id = claimed.subject_id AND status = ANY (p_from) AND publisher_id = claimed.user_id AND deposit_fen = owed
          RETURNING subjects.title INTO subject_title;
        IF NOT FOUND THEN RAISE SQLSTATE 'CVBND' USING MESSAGE = 'not owed'; END IF;
        INSERT INTO status_changes (record, record_id, step, to_status, actor, at)
          VALUES ('subjects', claimed.subject_id, p_step, p_to, p_actor, p_now);
        IF owed = 0 THEN RETURN true; END IF;

        SELECT * INTO bond FROM accounts WHERE owner_id = p_user AND code = p_bond_code;
        SELECT * INTO balance FROM accounts WHERE owner_id = p_user AND code = p_balance_code;
        IF bond.id IS NULL THEN
          INSERT INTO accounts (owner_id, code, credit, "freeze", created_at) VALUES (p_user, p_bond_code, 0, 0, p_now)
            ON CONFLICT (owner_id, code) DO NOTHING;
        END IF;
        IF balance.id IS NULL THEN
          INSERT INTO accounts (owner_id, code, credit, "freeze", created_at) VALUES (p_user, p_balance_code, 0, 0, p_now)
            ON CONFLICT (owner_id, code) DO NOTHING;
        END IF;
        IF bond.id IS NULL THEN SELECT * INTO STRICT bond FROM accounts WHERE owner_id = p_user AND code = p_bond_code; END IF;
        IF balance.id IS NULL THEN SELECT * INTO STRICT balance FROM accounts WHERE owner_id = p_user AND code = p_balance_code; END IF;

        from_bond := least(owed, bond.credit);
        from_balance := owed - from_bond;
        -- Accounts in id order, as every posting takes them, so concurrent postings never wait in a circle.
        IF bond.id < balance.id THEN
          UPDATE accounts SET credit = credit - from_bond, "freeze" = "freeze" + owed WHERE id = bond.id AND credit >= from_bond;
          IF NOT FOUND THEN RAISE SQLSTATE 'CVBND' USING MESSAGE = 'short'; END IF;
        END IF;
        IF from_balance > 0 THEN
          UPDATE accounts SET credit = credit - from_balance WHERE id = balance.id AND credit >= from_balance;
          IF NOT FOUND THEN RAISE SQLSTATE 'CVBND' USING MESSAGE = 'short'; END IF;
        END IF;
        IF bond.id > balance.id THEN
          UPDATE accounts SET credit = credit - from_bond, "freeze" = "freeze" + owed WHERE id = bond.id AND credit >= from_bond;
          IF NOT FOUND THEN RAISE SQLSTATE 'CVBND' USING MESSAGE = 'short'; END IF;
        END IF;

        INSERT INTO ledger_transactions (kind, order_id, withdrawal_id, created_at) VALUES (p_kind, claimed.id, NULL, p_now)
          RETURNING id INTO posted;
        INSERT INTO ledger_entries (transaction_id, account_id, bucket, amount, info, shown, created_at)
          SELECT posted, line.account_id, line.bucket, line.amount, line.info, 1, p_now
          FROM (VALUES
            (1, bond.id, 'freeze', owed, p_freeze_info || subject_title),
            (2, bond.id, 'credit', -from_bond, p_paid_info || subject_title),
            (3, balance.id, 'credit', -from_balance, p_paid_info || subject_title)
          ) AS line (n, account_id, bucket, amount, info)
          WHERE line.amount <> 0
          ORDER BY line.n;
        RETURN true;
      END $$`,
      )
      .execute(db);
  },
});
