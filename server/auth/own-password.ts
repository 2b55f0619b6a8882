import type { Database } from "../db";
import { hashPassword } from "./passwords";

/**
 * Replaces the password of user `userId` (already checked against the password rules), lifts
 * the hold of a temporary password, and ends every session of the user but `keepTokenHash`
 * (the session that asked), each with its logout event as a sign-out records it.
 */
export async function changeOwnPassword(
  db: Database,
  userId: string,
  password: string,
  keepTokenHash: Buffer | undefined,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.asService(async (tx) => {
    await tx.query(
      "update auth.users set password_hash = $2, password_must_change = false where id = $1",
      [userId, passwordHash],
    );
    const ended = await tx.query(
      `delete from auth.sessions where user_id = $1 and ($2::bytea is null or token_hash <> $2)
       returning 1`,
      [userId, keepTokenHash ?? null],
    );
    for (let i = 0; i < ended.rowCount; i += 1) {
      await tx.query("select tolvane_meta.record_login_event($1, 2::smallint)", [userId]);
    }
  });
}
