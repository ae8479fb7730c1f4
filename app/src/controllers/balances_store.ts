/**
 * The signed-in player's balances, held once for every screen that shows them
 * (home, profile, the wallet screens) and written only through here (the
 * wallet's loads and money answers, the quiz's credit).
 *
 * The NGN balance and the coins are the signed-in user's record, the copy
 * kept with the session: a write builds a new record and publishes it, and
 * until the stored record catches up the readers see the one being published.
 * The pending withdrawals and the lifetime earnings are not part of the
 * record and are held here for the signed-in user, cleared when it changes.
 *
 * Figures are integer minor units (kobo, coin hundredths), read by screens as
 * numbers of naira or coins.
 */
import type { BalancesRecord } from "@korvane/contract/wallet";
import { reaction } from "mobx";
import { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import type { UserModel } from "../models/user_model";
import { AuthService } from "../services/auth_service";
import { readNumber, readObject, type JsonObject } from "../utils/json";
import {
  fromMinor,
  minMinor,
  minor,
  roundMinor,
  subtractMinor,
  sumMinor,
  type Minor,
} from "../utils/money";
import { AppController } from "./app_controller";
import { followSignedInUser, type UserFollowing } from "./follow_signed_in_user";
import { authService } from "./registered_services";

/** Minor units of a backend figure; 0 when it is not a number. */
export function minorOf(value: number | null | undefined): Minor {
  if (typeof value !== "number" || !Number.isFinite(value)) return minor(0);
  // Rounded to the hundredth, so binary noise such as 979.9199999 reads as 979.92.
  return roundMinor(value * 100);
}

/**
 * The naira a spend of `amount` coins takes from the NGN balance: coins are
 * spent first, then earnings at ₦1 a coin. 0 when the coins cover it.
 */
export function ngnTakenBy(amount: Minor, kvnCoins: Minor, earnings: Minor): Minor {
  if (amount <= kvnCoins) return minor(0);
  const rest = subtractMinor(amount, kvnCoins > 0 ? kvnCoins : minor(0));
  return minMinor(rest, earnings > 0 ? earnings : minor(0));
}

/** A figure in minor units as screens read it. */
export interface MoneyFigure {
  readonly minor: { readonly value: Minor };
  /** Naira or coins, exactly two decimals' worth. */
  readonly value: number;
}

/** A figure held in minor units and read by screens as naira or coins. */
export class MoneyRx implements MoneyFigure {
  readonly minor = new Rx<Minor>(minor(0));

  get value(): number {
    return fromMinor(this.minor.value);
  }
}

/** A figure read from elsewhere at each use. */
class ReadMoney implements MoneyFigure {
  readonly minor: { readonly value: Minor };

  constructor(read: () => Minor) {
    this.minor = {
      get value() {
        return read();
      },
    };
  }

  get value(): number {
    return fromMinor(this.minor.value);
  }
}

/**
 * Who moved the balances: the wallet's requests, a quiz credit, the home's
 * profile read, or anything else that published a new record.
 */
export type MoveOrigin = "wallet" | "quiz" | "home" | "elsewhere";

interface Figures {
  userId: string;
  earnings: Minor;
  kvnCoins: Minor;
}

function figuresOf(user: UserModel): Figures {
  return { userId: user.id, earnings: minorOf(user.earnings), kvnCoins: minorOf(user.kvnCoins) };
}

function sameFigures(a: Figures | null, b: Figures | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.userId === b.userId &&
    a.earnings === b.earnings &&
    a.kvnCoins === b.kvnCoins
  );
}

export class BalancesStore extends Lifecycle {
  /** The NGN balance: the record's `earnings`. */
  readonly ngnBalance: MoneyFigure = new ReadMoney(() => minorOf(this.user?.earnings));
  /** The coin balance: the record's `kvnCoins`. */
  readonly kvnCoins: MoneyFigure = new ReadMoney(() => minorOf(this.user?.kvnCoins));
  readonly pendingWithdrawals = new MoneyRx();
  readonly totalEarnings = new MoneyRx();

  /** The record being published, shown until the stored one is it (or it was dropped). */
  private readonly _publishing = new Rx<UserModel | null>(null);
  /** The figures the last write through here made, and who made it. */
  private _wrote: { figures: Figures; origin: MoveOrigin } | null = null;
  private readonly _listeners = new Set<(origin: MoveOrigin) => void>();
  private _following: UserFollowing | null = null;
  private _stopWatch: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    if (!registry.isRegistered(AuthService)) return;
    this._following = followSignedInUser(this, { reset: () => this._clear(), load: () => {} });
    this._stopWatch = reaction(
      () => {
        const user = this.user;
        return user ? figuresOf(user) : null;
      },
      (now, before) => {
        const wrote = this._wrote;
        const origin = wrote && sameFigures(now, wrote.figures) ? wrote.origin : "elsewhere";
        this._wrote = null;
        if (!now || !before || now.userId !== before.userId) return;
        for (const listener of [...this._listeners]) listener(origin);
      },
      { equals: sameFigures },
    );
  }

  override onClose(): void {
    super.onClose();
    this._following?.();
    this._stopWatch?.();
    this._listeners.clear();
  }

  /** The signed-in user's record as it stands, including one being published. */
  get user(): UserModel | null {
    const stored = authService().currentUser.value;
    const publishing = this._publishing.value;
    return publishing && stored && publishing.id === stored.id ? publishing : stored;
  }

  /** The coins the user may spend: earnings plus coins; 0 with no one signed in. */
  get availableCoins(): Minor {
    return sumMinor(this.ngnBalance.minor.value, this.kvnCoins.minor.value);
  }

  /** The naira a spend of `amount` coins would take from the NGN balance. */
  ngnTakenBy(amount: Minor): Minor {
    if (!this.user) return minor(0);
    return ngnTakenBy(amount, this.kvnCoins.minor.value, this.ngnBalance.minor.value);
  }

  /** Calls `listener` whenever the balances of the same user change; returns a stop. */
  onMoved(listener: (origin: MoveOrigin) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The answer of GET /wallet/balance. The pending and lifetime figures are
   * always taken; the balances only from a live answer, since a record is
   * never older than figures kept on the device.
   */
  takeBalanceAnswer(body: JsonObject, live: boolean): void {
    this.pendingWithdrawals.minor.value = minorOf(readNumber(body, "pending_withdrawals"));
    this.totalEarnings.minor.value = minorOf(readNumber(body, "total_earnings"));
    if (!live) return;
    const wallet = readObject(body, "wallet");
    const earnings = wallet ? readNumber(wallet, "earnings") : null;
    this._write(
      earnings ?? readNumber(body, "current_balance"),
      wallet ? readNumber(wallet, "kvnCoins") : null,
    );
  }

  /** The balances a money request answered with. */
  takeMoneyAnswer(balance: BalancesRecord): void {
    this.pendingWithdrawals.minor.value = minorOf(balance.pendingWithdrawals);
    this._write(balance.earnings, balance.kvnCoins);
  }

  /** A quiz credit: the balances the server answered with after crediting it. */
  takeQuizCredit(answer: { earnings: number; kvnCoins: number }): void {
    this._write(answer.earnings, answer.kvnCoins, "quiz");
  }

  /** A whole record of the user read from the backend (a profile answer), balances and all. */
  takeRecord(user: UserModel, origin: MoveOrigin): void {
    const now = this.user;
    if (now && !sameFigures(figuresOf(now), figuresOf(user))) {
      this._wrote = { figures: figuresOf(user), origin };
    }
    this._publish(user);
  }

  /** Publishes a record with the changed figures; a figure that did not change is left as it is. */
  private _write(
    earnings: number | null,
    kvnCoins: number | null,
    origin: MoveOrigin = "wallet",
  ): void {
    const user = this.user;
    if (!user) return;
    const changes: { earnings?: number; kvnCoins?: number } = {};
    if (earnings !== null && minorOf(earnings) !== minorOf(user.earnings)) {
      changes.earnings = fromMinor(minorOf(earnings));
    }
    if (kvnCoins !== null && minorOf(kvnCoins) !== minorOf(user.kvnCoins)) {
      changes.kvnCoins = fromMinor(minorOf(kvnCoins));
    }
    if (changes.earnings === undefined && changes.kvnCoins === undefined) return;
    const next = user.copyWith(changes);
    this._wrote = { figures: figuresOf(next), origin };
    this._publish(next);
  }

  /** Shows `next` to the readers at once and stores it as the signed-in user's record. */
  private _publish(next: UserModel): void {
    if (next.id === this.user?.id) this._publishing.value = next;
    void registry
      .find(AppController)
      .setUser(next)
      .finally(() => {
        if (this._publishing.value === next) this._publishing.value = null;
      });
  }

  /** Back to nothing known: at every change of the signed-in user. */
  private _clear(): void {
    this._publishing.value = null;
    this._wrote = null;
    this.pendingWithdrawals.minor.value = minor(0);
    this.totalEarnings.minor.value = minor(0);
  }
}

/** The one store, made at first use. */
export function balances(): BalancesStore {
  return registry.findOrCreate(BalancesStore, () => new BalancesStore(), true);
}
