/*
 * Tests how `followSignedInUser` ties an owner's data to one sign-in. `Owner` records the loads it
 * is asked for and parks each until the test answers it, which lets a table of steps mix sign-ins,
 * sign-outs and late answers in a chosen order. The outcome is read from three things: the
 * requests sent, the name shown and the number of resets. `start` rebuilds registry, platform and
 * `auth`, and must run before `signIn` or `signOut`, which work on that shared `auth`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "../../src/controllers/follow_signed_in_user";
import { Rx } from "../../src/core/observable";
import { Lifecycle, registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { AuthService } from "../../src/services/auth_service";
import { createFakePlatform } from "../fakes/fake_platform";

const users = {
  A: { _id: "uA", name: "Ada Obi", email: "ada@example.ng" },
  B: { _id: "uB", name: "Bola Ade", email: "bola@example.ng" },
} as const;
type Who = keyof typeof users;

/** A request the owner sent and the test answers when it chooses. */
interface Pending {
  userId: string;
  answer: (name: string) => void;
}

/** An owner as the feature controllers are: a field per user, one load, late answers checked. */
class Owner extends Lifecycle {
  readonly shownName = new Rx("");
  readonly requests: string[] = [];
  readonly pending: Pending[] = [];
  resets = 0;
  /**
   * Set in `onInit` and not in the constructor, so it is usable only once the registry has started
   * the owner.
   */
  following!: UserFollowing;

  override onInit(): void {
    super.onInit();
    // The result is both a function that stops the following and the holder of `ticket()`, which
    // hands out the ticket of the present sign-in.
    this.following = followSignedInUser(this, {
      reset: () => {
        this.resets++;
        this.shownName.value = "";
      },
      load: (ticket) => this.load(ticket),
    });
  }

  override onClose(): void {
    this.following();
  }

  async load(ticket: SessionTicket): Promise<void> {
    this.requests.push(ticket.userId);
    const name = await new Promise<string>((answer) =>
      this.pending.push({ userId: ticket.userId, answer }),
    );
    // The user can change while the answer is awaited, so the ticket is checked after the await.
    // Without this check a late answer would put the previous user's name on screen.
    if (ticket.isCurrent()) this.shownName.value = name;
  }

  /** Answers the oldest unanswered request of `who` with that user's own name. */
  answer(who: Who): Promise<void> {
    // Takes the oldest match, so when A has signed in twice, the first "answer A" goes to the
    // request of the earlier sign-in.
    const index = this.pending.findIndex((p) => p.userId === users[who]._id);
    if (index < 0) throw new Error(`no request of ${who} is waiting`);
    const [request] = this.pending.splice(index, 1);
    // The name is that of the user who was asked for, so `shownName` tells whose answer got
    // through.
    request.answer(users[who].name);
    return settle();
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let auth: AuthService;

function start(session: Who | null): Owner {
  registry.reset();
  const keyValues: Record<string, JsonValue> =
    session === null ? {} : { auth_token: `t-${session}`, current_user: { ...users[session] } };
  installPlatform(createFakePlatform({ keyValues }));
  // AuthService comes before Owner, because Owner starts following the session as soon as it is
  // registered.
  auth = registry.put(new AuthService(), { permanent: true });
  return registry.put(new Owner(), { permanent: true });
}

const signIn = (who: Who) => auth.login(UserModel.fromJson({ ...users[who] }), `t-${who}`);
const signOut = () => auth.logout();

/**
 * A bare "A" or "B" signs that user in, "out" signs out, and "answer A" answers A's oldest open
 * request.
 */
type Step = Who | "out" | `answer ${Who}`;

async function run(owner: Owner, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === "out") await signOut();
    else if (step.startsWith("answer ")) await owner.answer(step.slice(7) as Who);
    else await signIn(step as Who);
  }
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("followSignedInUser", () => {
  // Resets count changes of user after the start: a restored session gives 0, a later sign-in 1,
  // and a switch from A to B 2, one for the sign-out and one for the sign-in. In the last case A's
  // first request is answered during A's second sign-in; the user id is the same, yet the name
  // stays empty because a ticket belongs to a sign-in, not to a user.
  it.each<{
    case: string;
    session: Who | null;
    steps: Step[];
    requests: string[];
    shown: string;
    resets: number;
  }>([
    {
      case: "no session at start sends nothing",
      session: null,
      steps: [],
      requests: [],
      shown: "",
      resets: 0,
    },
    {
      case: "a restored session loads at start",
      session: "A",
      steps: ["answer A"],
      requests: ["uA"],
      shown: "Ada Obi",
      resets: 0,
    },
    {
      case: "a sign-in after start loads that user",
      session: null,
      steps: ["A", "answer A"],
      requests: ["uA"],
      shown: "Ada Obi",
      resets: 1,
    },
    {
      case: "a sign-out resets and sends nothing more",
      session: "A",
      steps: ["answer A", "out"],
      requests: ["uA"],
      shown: "",
      resets: 1,
    },
    {
      case: "a switch from A to B resets and loads B",
      session: "A",
      steps: ["answer A", "out", "B", "answer B"],
      requests: ["uA", "uB"],
      shown: "Bola Ade",
      resets: 2,
    },
    {
      case: "A's late answer after the switch to B is dropped",
      session: "A",
      steps: ["out", "B", "answer B", "answer A"],
      requests: ["uA", "uB"],
      shown: "Bola Ade",
      resets: 2,
    },
    {
      case: "A's late answer after the sign-out is dropped",
      session: "A",
      steps: ["out", "answer A"],
      requests: ["uA"],
      shown: "",
      resets: 1,
    },
    {
      case: "an answer of A's earlier sign-in is dropped when A signs in again",
      session: "A",
      steps: ["out", "A", "answer A"],
      requests: ["uA", "uA"],
      shown: "",
      resets: 2,
    },
  ])("$case", async ({ session, steps, requests, shown, resets }) => {
    const owner = start(session);
    await run(owner, steps);
    expect(owner.requests).toEqual(requests);
    expect(owner.shownName.value).toBe(shown);
    expect(owner.resets).toBe(resets);
  });

  it("takes a user without a stored token for no one signed in", async () => {
    const owner = start(null);
    // Sets the user directly instead of through `login`, so no token is stored, and a user alone
    // must not start a load.
    auth.currentUser.value = UserModel.fromJson({ ...users.A });
    await settle();
    expect(owner.requests).toEqual([]);
    expect(owner.following.ticket()).toBeNull();
  });

  it("gives later work a ticket that expires with the sign-in", async () => {
    const owner = start("A");
    const ticket = owner.following.ticket();
    expect(ticket?.userId).toBe("uA");
    expect(ticket?.isCurrent()).toBe(true);
    // The same user comes back, and still the old ticket stays expired while a newly fetched one
    // is current.
    await signOut();
    await signIn("A");
    expect(ticket?.isCurrent()).toBe(false);
    expect(owner.following.ticket()?.isCurrent()).toBe(true);
  });

  it("follows nothing after it was stopped, and its answers are dropped", async () => {
    const owner = start("A");
    // Removing the owner runs `onClose`, which stops the following. A's open request is then
    // answered in vain, and the later sign-out and sign-in cause neither a reset nor a load.
    registry.delete(Owner);
    await owner.answer("A");
    await signOut();
    await signIn("B");
    expect(owner.requests).toEqual(["uA"]);
    expect(owner.resets).toBe(0);
    expect(owner.shownName.value).toBe("");
  });

  it("reports a load that fails instead of leaving it unhandled", async () => {
    const lines: string[] = [];
    // Collects the lines in place of the silent mock from `beforeEach`.
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    start(null);
    // The class name matters, since the expected log line names the owner as "Failing".
    class Failing extends Lifecycle {
      override onInit(): void {
        followSignedInUser(this, {
          reset: () => {},
          load: () => Promise.reject(new Error("offline")),
        });
      }
    }
    registry.put(new Failing());
    await signIn("A");
    await settle();
    expect(lines).toContain("❌ Error loading Failing data: Error: offline");
  });
});
