import { type Database, REQUEST_ROLE } from "./index";

interface RoleRow {
  rolname: string;
  rolsuper: boolean;
  rolbypassrls: boolean;
}

/**
 * Refuses to go on unless the service's own database role may bypass row-level security
 * (superuser or BYPASSRLS): the service writes sessions, bucket metadata and admin rows that no
 * request role may, and every public table forces row-level security even on its owner.
 * Run before migrating. Throws an Error whose message says what to change.
 */
export async function checkServiceRole(db: Database): Promise<void> {
  const { rows } = await db.asService((tx) =>
    tx.query<RoleRow>(
      "select rolname, rolsuper, rolbypassrls from pg_roles where rolname = current_user",
    ),
  );
  const role = rows[0];
  if (!role) throw new Error("Cannot find the database role the service connects as.");
  if (!role.rolsuper && !role.rolbypassrls) {
    throw new Error(
      `The database role "${role.rolname}" is neither superuser nor BYPASSRLS. The service needs one of them (for example: ALTER ROLE "${role.rolname}" BYPASSRLS CREATEROLE;) and must own its tables.`,
    );
  }
}

/**
 * Refuses to go on when, after migrating, the request role could escape row-level security
 * (superuser, BYPASSRLS) or a table of the service's schemas belongs to another role (the
 * service could then not alter or read it as expected). Throws an Error naming the fault.
 */
export async function checkSchemaRights(db: Database): Promise<void> {
  await db.asService(async (tx) => {
    const request = await tx.query<RoleRow>(
      "select rolname, rolsuper, rolbypassrls from pg_roles where rolname = $1",
      [REQUEST_ROLE],
    );
    const role = request.rows[0];
    if (!role) throw new Error(`The request role "${REQUEST_ROLE}" does not exist.`);
    if (role.rolsuper || role.rolbypassrls) {
      throw new Error(
        `The request role "${REQUEST_ROLE}" is superuser or BYPASSRLS, so row-level security would not apply to requests. Run: ALTER ROLE ${REQUEST_ROLE} NOSUPERUSER NOBYPASSRLS;`,
      );
    }
    const me = await tx.query<{ rolsuper: boolean }>(
      "select rolsuper from pg_roles where rolname = current_user",
    );
    if (me.rows[0]?.rolsuper) return;
    const foreign = await tx.query<{ name: string; owner: string }>(
      `select n.nspname || '.' || c.relname as name, pg_get_userbyid(c.relowner) as owner
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'auth', 'tolvane', 'tolvane_meta', 'storage')
         and c.relkind in ('r', 'p')
         and c.relowner <> (select oid from pg_roles where rolname = current_user)
       order by 1 limit 5`,
    );
    if (foreign.rows.length > 0) {
      const list = foreign.rows.map((row) => `${row.name} (owned by ${row.owner})`).join(", ");
      throw new Error(
        `The service's role must own its tables, but these belong to others: ${list}.`,
      );
    }
  });
}
