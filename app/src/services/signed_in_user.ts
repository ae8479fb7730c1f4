/**
 * Keeps a controller's user-specific state on the account signed in now.
 *
 * Someone is signed in when the session holds a user and a token is stored.
 * While no one is, the owner loads nothing, so no request that needs a session
 * is sent. Whenever the signed-in user id changes (sign-in, sign-out, a switch
 * of account, a session ended by the backend) the owner's fields go back to
 * their initial values and, if someone is signed in now, its load runs again.
 *
 * Each load gets a ticket naming the sign-in it was started for; an answer that
 * arrives after that sign-in is over checks `isCurrent()` and writes nothing.
 */
import { reaction } from "mobx";
import { registry } from "../core/registry";
import { AuthService } from "./auth_service";

export interface SessionTicket {
  /** The user the load was started for. */
  readonly userId: string;
  /** True while that same sign-in is the current one. */
  isCurrent(): boolean;
}

export interface UserFollowing {
  /** Stops following; the owner calls it in `onClose`. */
  (): void;
  /** A ticket for work started now (a refresh, an action), or null when no one is signed in. */
  ticket(): SessionTicket | null;
}

export interface FollowHooks {
  /** Puts every user-specific field back to its initial value and cancels its timers. */
  reset(): void;
  /** Loads the data of the user signed in now. */
  load(ticket: SessionTicket): void | Promise<void>;
}

/** The id of the user signed in now, or null when the session lacks a user or a token. */
export function signedInUserId(auth: AuthService = registry.find(AuthService)): string | null {
  const user = auth.currentUser.value;
  if (!user) return null;
  return auth.getToken() === null ? null : user.id;
}

export function followSignedInUser(owner: object, hooks: FollowHooks): UserFollowing {
  const auth = registry.find(AuthService);
  const name = owner.constructor.name;
  // Bumped on every change of user and on stop, so an answer of an earlier
  // sign-in of the same account is dropped too.
  let generation = 0;
  let stopped = false;

  const ticketFor = (userId: string): SessionTicket => {
    const issued = generation;
    return {
      userId,
      isCurrent: () => !stopped && issued === generation && signedInUserId(auth) === userId,
    };
  };

  const load = (userId: string) => {
    try {
      const started = hooks.load(ticketFor(userId));
      if (started instanceof Promise) {
        started.catch((error: unknown) =>
          console.log(`❌ Error loading ${name} data: ${String(error)}`),
        );
      }
    } catch (error) {
      console.log(`❌ Error loading ${name} data: ${String(error)}`);
    }
  };

  const initial = signedInUserId(auth);
  const stopReaction = reaction(
    // The token is read from memory, not observed: every change of the token
    // goes with a change of the user (a sign-in stores the token first, a
    // sign-out or an ended session clears the user after it).
    () => signedInUserId(auth),
    (userId) => {
      generation++;
      hooks.reset();
      if (userId !== null) load(userId);
    },
  );
  if (initial !== null) load(initial);

  const stop = (() => {
    if (stopped) return;
    stopped = true;
    generation++;
    stopReaction();
  }) as UserFollowing;
  stop.ticket = () => {
    const userId = signedInUserId(auth);
    return userId === null ? null : ticketFor(userId);
  };
  return stop;
}

/**
 * Runs `start` once, as soon as someone is signed in (at once when someone
 * already is). Work only a player needs, such as fetching ads, waits for it,
 * so a visitor who never signs in does not pay for it. Without a session
 * service nobody ever signs in, so `start` runs at once. Returns a stop.
 */
export function onceSignedIn(start: () => void): () => void {
  if (!registry.isRegistered(AuthService)) {
    start();
    return () => {};
  }
  const auth = registry.find(AuthService);
  if (signedInUserId(auth) !== null) {
    start();
    return () => {};
  }
  const stop = reaction(
    () => signedInUserId(auth) !== null,
    (signedIn) => {
      if (!signedIn) return;
      stop();
      start();
    },
  );
  return stop;
}
