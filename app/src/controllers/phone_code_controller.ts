/**
 * The phone code screen's state: where the code went, the resend cooldown,
 * the code check and what follows a verified number. One instance per visit
 * of the screen; it never raises a failure to the screen.
 */
import { navigation } from "../core/navigation";
import { Rx } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Routes, type PhoneVerificationArguments } from "../core/route_names";
import { UserModel } from "../models/user_model";
import { problemText } from "../services/api_service";
import { isJsonObject } from "../utils/json";
import { maskPhone } from "../utils/phone";
import { apiService, authService } from "./registered_services";

export class PhoneCodeController {
  readonly sentTo: Rx<string>;
  readonly errorMessage = new Rx("");
  readonly isLoading = new Rx(false);
  /** Seconds before "Resend" works again; 0 when it does. */
  readonly cooldown = new Rx(0);
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly args: PhoneVerificationArguments) {
    this.sentTo = new Rx(args.phone === "" ? "" : maskPhone(args.phone));
  }

  /** On opening: sends a code when the visit needs one (the wallet's "Verify phone"). */
  open(): void {
    if (this.args.send) void this.resend();
  }

  close(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _startCooldown(seconds: number): void {
    this.close();
    this.cooldown.value = Math.max(0, Math.ceil(seconds));
    if (this.cooldown.value === 0) return;
    this._timer = setInterval(() => {
      this.cooldown.value = Math.max(0, this.cooldown.value - 1);
      if (this.cooldown.value === 0) this.close();
    }, 1000);
  }

  async resend(): Promise<void> {
    if (this.cooldown.value > 0) return;
    this.errorMessage.value = "";
    const outcome = await apiService().sendPhoneCode();
    if (outcome.ok) {
      this.sentTo.value = outcome.value.sentTo;
      this._startCooldown(outcome.value.retryAfter);
      messageBars.show({ title: "Code Sent", message: outcome.value.message, color: "green" });
      return;
    }
    const { problem } = outcome;
    if (problem.kind !== "malformed" && isJsonObject(problem.body)) {
      const wait = problem.body.retryAfter;
      if (typeof wait === "number") this._startCooldown(wait);
    }
    this.errorMessage.value = problemText(problem, "Could not send the code. Please try again.");
  }

  async verify(code: string): Promise<void> {
    const trimmed = code.trim();
    if (trimmed === "") {
      this.errorMessage.value = "Please enter the OTP";
      return;
    }
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this.errorMessage.value = "";
    try {
      const outcome = await apiService().verifyPhone(trimmed);
      if (!outcome.ok) {
        this.errorMessage.value = problemText(outcome.problem, "Verification failed");
        return;
      }
      const user = UserModel.fromJson(outcome.value.user);
      if (authService().currentUser.value?.id === user.id) await authService().saveUser(user);
      this.close();
      this.leave();
      messageBars.show({ title: "Success", message: outcome.value.message, color: "green" });
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Verified or skipped: on to the set-up after sign-up, else back where the user came from. */
  leave(): void {
    this.close();
    if (this.args.next === "setup") navigation.clearAndShow(Routes.notificationPermission);
    else navigation.back();
  }
}
