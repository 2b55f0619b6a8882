import type { Readable } from "node:stream";

/**
 * Reads one line from standard input: the password, never an argument (arguments show up in
 * process lists and shell history). Piped input gives its first line; a terminal is asked with
 * `prompt` on standard error and the typing is not echoed. Only the line ending is removed.
 */
export async function readPasswordLine(
  prompt = "Password: ",
  input: NodeJS.ReadStream | Readable = process.stdin,
): Promise<string> {
  if ("isTTY" in input && input.isTTY && typeof input.setRawMode === "function") {
    return readFromTerminal(prompt, input);
  }
  return readFirstLine(input);
}

/** The first line of a stream (or all of it when it has no line break), without "\n"/"\r\n". */
export async function readFirstLine(input: Readable): Promise<string> {
  let text = "";
  for await (const chunk of input) {
    text += typeof chunk === "string" ? chunk : Buffer.from(chunk).toString("utf8");
    if (text.includes("\n")) break;
  }
  const line = text.split("\n", 1)[0] ?? "";
  return line.endsWith("\r") ? line.slice(0, -1) : line;
}

function readFromTerminal(prompt: string, input: NodeJS.ReadStream): Promise<string> {
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding("utf8");
  return new Promise((resolve, reject) => {
    let typed = "";
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off("data", onData);
      process.stderr.write("\n");
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n" || char === "\u0004") return done();
        if (char === "\u0003") return done(new Error("Cancelled."));
        if (char === "\u007f" || char === "\b") typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on("data", onData);
  });
}
