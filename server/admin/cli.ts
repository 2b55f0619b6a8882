// `npm run admin -- <command>`: see USAGE in commands.ts.
import { randomPassword } from "../auth/passwords";
import { openServiceDatabase } from "../db/open";
import { readSettings } from "../settings";
import { COMMANDS, runCommand, USAGE, UsageError } from "./commands";
import { readPasswordLine } from "./password-input";

async function main(argv: string[]): Promise<number> {
  // A mistyped command is told before the database is opened.
  if (!COMMANDS.includes(argv[0] ?? "")) {
    throw new UsageError(argv[0] ? `Unknown command "${argv[0]}".` : "No command given.");
  }
  const settings = readSettings();
  const db = await openServiceDatabase(settings, { log: (message) => console.error(message) });
  try {
    const lines = await runCommand(argv, {
      db,
      readPassword: (prompt) => readPasswordLine(prompt),
      randomPassword,
    });
    for (const line of lines) console.log(line);
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(USAGE);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
