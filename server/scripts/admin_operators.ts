/**
 * The admin command's operator upkeep: create (printing the TOTP secret once),
 * list and disable. The password never comes from the command line, where it
 * would stay in the shell's history: it is read from KORVANE_OPERATOR_PASSWORD,
 * or typed at a prompt that does not echo it, or read as the first line of
 * standard input when that is not a terminal.
 */
import {
  parseRoles,
  createOperator,
  disableOperator,
  listOperators,
} from "../src/domain/operators.js";
import type { Queries } from "../src/db/store.js";

/** Reads one line from a terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = "";
    process.stderr.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding("utf8");
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n") {
          done();
          resolve(typed);
          return;
        }
        if (char === "\u0003") {
          done();
          reject(new Error("cancelled"));
          return;
        }
        typed = char === "\u007f" || char === "\b" ? typed.slice(0, -1) : typed + char;
      }
    };
    const done = () => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write("\n");
    };
    input.on("data", onData);
  });
}

/** The first line of a piped standard input. */
async function firstLine(): Promise<string> {
  let text = "";
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes("\n")) break;
  }
  return text.split(/\r?\n/)[0] ?? "";
}

async function operatorPassword(): Promise<string> {
  const fromEnv = process.env.KORVANE_OPERATOR_PASSWORD;
  if (fromEnv) return fromEnv;
  if (!process.stdin.isTTY) return firstLine();
  const first = await promptHidden("Password for the operator: ");
  const again = await promptHidden("The same password again: ");
  if (first !== again) throw new Error("the two passwords differ");
  return first;
}

export async function operators(
  db: Queries,
  command: string | undefined,
  target: string | undefined,
  values: { email?: string; name?: string; roles?: string },
  fail: (message: string) => never,
): Promise<void> {
  const ctx = { db, now: () => new Date() };
  if (command === "create") {
    if (!values.email || !values.name || !values.roles)
      fail("operators create needs --email, --name and --roles (e.g. finance,admin)");
    const roles = parseRoles(values.roles);
    const password = await operatorPassword();
    const made = await createOperator(ctx, {
      email: values.email,
      name: values.name,
      password,
      roles,
    });
    console.log(`operator ${made.operator.email} created with roles ${roles.join(", ")}`);
    console.log("Add this to the operator's authenticator app now; it is not shown again.");
    console.log(`TOTP secret: ${made.totpSecret}`);
    console.log(`otpauth URL: ${made.otpauthUrl}`);
  } else if (command === "list") {
    console.table(
      (await listOperators(ctx)).map((op) => ({
        email: op.email,
        name: op.name,
        roles: op.roles.join(","),
        created_at: op.createdAt,
        disabled: op.disabled,
      })),
    );
  } else if (command === "disable") {
    if (!target) fail("operators disable needs the operator's e-mail address");
    await disableOperator(ctx, target);
    console.log(`operator ${target} disabled`);
  } else {
    fail("operators: create --email E --name N --roles finance,admin | list | disable <email>");
  }
}
