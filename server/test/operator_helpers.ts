/** Test operators: made as the admin command makes them, signed in with their current code. */
import type { OperatorRole } from "@korvane/contract/admin";
import { createOperator } from "../src/domain/operators.js";
import { base32Decode, codeForStep, stepAt } from "../src/domain/totp.js";
import { client, type TestApp } from "./helpers.js";

export interface TestOperator {
  id: string;
  email: string;
  password: string;
  secret: string;
  /** The code the authenticator shows at the test clock's time, `steps` steps away. */
  code(steps?: number): string;
  /** Signs in with the current code (the clock moves on a step first, so no code repeats). */
  signIn(): Promise<string>;
}

let serial = 0;

export async function makeOperator(
  t: TestApp,
  roles: OperatorRole[],
  email = `operator${++serial}@korvane.ng`,
): Promise<TestOperator> {
  const password = "console-pass-1234";
  const made = await createOperator(t.app.ctx, { email, name: "Test Operator", password, roles });
  const key = base32Decode(made.totpSecret)!;
  const code = (steps = 0) => codeForStep(key, stepAt(t.clock.now) + steps);
  return {
    id: made.operator.id,
    email,
    password,
    secret: made.totpSecret,
    code,
    async signIn() {
      t.clock.advance(30_000);
      const res = await client(t.app).post("/admin/auth/login", { email, password, code: code() });
      if (res.status !== 200) throw new Error(`operator sign-in: ${JSON.stringify(res.body)}`);
      return String(res.body.token);
    },
  };
}
