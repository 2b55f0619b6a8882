// The record functions' tests meet the real service the way the app does: through
// BackendClient, signed in as a given user. Rows that other parties write (devices, requests,
// evidence, ...) go in with the service's own rights, as the admin command line would.
import { type BackendClient, createBackendClient } from "../../src/backend";
import {
  startTestService,
  TEST_ORIGIN,
  type TestService,
  type TestUser,
  uniqueEmail,
} from "../testing";

export interface RecordsFixture {
  service: TestService;
  /** A client signed in as `user` (signs in on its first call). */
  clientFor(user: TestUser): BackendClient;
  /** A client with nobody signed in. */
  anonymous: BackendClient;
  /**
   * Creates an accepted driver of `carrierId` (or of no carrier) with a profile row, whose home
   * terminal is in `homeTerminalTimeZone` (the profile's default, America/New_York, if not given).
   */
  createDriver(options?: {
    carrierId?: string;
    homeTerminalTimeZone?: string;
    fullName?: string;
    username?: string;
    role?: "driver" | "staff";
    withProfile?: boolean;
  }): Promise<TestUser>;
  /**
   * Inserts rows as the service (an outside party) and returns them as JSON text values.
   * Table and column names are the test's own literals; values are bound parameters.
   */
  insertRows(table: string, rows: Record<string, unknown>[]): Promise<Record<string, unknown>[]>;
  /** One query as the service, for checks the app cannot see. */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<R[]>;
}

export async function startRecordsFixture(): Promise<RecordsFixture> {
  const service = await startTestService();
  const clientFor = (user: TestUser) =>
    createBackendClient({
      baseUrl: TEST_ORIGIN,
      fetch: service.signedInFetch(user.email, user.password),
    });
  const query = <R>(sql: string, params: unknown[] = []) =>
    service.db.asService(async (tx) => (await tx.query<R>(sql, params)).rows);

  return {
    service,
    clientFor,
    anonymous: createBackendClient({ baseUrl: TEST_ORIGIN, fetch: service.fetch }),
    async createDriver(options = {}) {
      const user = await service.createUser({
        email: uniqueEmail(options.role ?? "driver"),
        fullName: options.fullName,
        username: options.username,
        carrierId: options.carrierId,
        role: options.role,
      });
      if (options.withProfile ?? true) {
        await query(
          `insert into public.eld_driver_profiles (user_id, carrier_id, home_terminal_timezone)
           values ($1, $2, coalesce($3, 'America/New_York'))`,
          [user.id, options.carrierId ?? null, options.homeTerminalTimeZone ?? null],
        );
      }
      return user;
    },
    async insertRows(table, rows) {
      const inserted: Record<string, unknown>[] = [];
      for (const row of rows) {
        const columns = Object.keys(row);
        const values = columns.map((column) => {
          const value = row[column];
          return value !== null && typeof value === "object" ? JSON.stringify(value) : value;
        });
        const placeholders = columns.map((_, i) => `$${i + 1}`).join(", ");
        const [written] = await query<{ row: Record<string, unknown> }>(
          `insert into public.${table} (${columns.join(", ")}) values (${placeholders})
           returning to_jsonb(${table}.*) as row`,
          values,
        );
        if (written) inserted.push(written.row);
      }
      return inserted;
    },
    query,
  };
}
