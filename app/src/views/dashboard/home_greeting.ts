/**
 * The home header's greeting by the local hour, and the first name. The
 * dashboard stays built for hours, so the greeting is worked out again when
 * the hour turns and when the app comes back to the foreground.
 */
import { msg, t } from "../../i18n/i18n";
import { reaction } from "mobx";
import { useEffect, useState } from "react";
import { appLifecycle } from "../../core/app_lifecycle";

export function greetingFor(hour: number): string {
  if (hour < 12) return msg("Good Morning");
  if (hour < 17) return msg("Good Afternoon");
  return msg("Good Evening");
}

/** The name up to its first space, after trimming; "User" when that leaves nothing. */
export function firstNameOf(name: string | null | undefined): string {
  const first = (name ?? "").trim().split(/\s+/)[0] ?? "";
  return first === "" ? t("User") : first;
}

/** Milliseconds from `now` to the start of the next local hour. */
export function msToNextHour(now: Date): number {
  const next = new Date(now);
  next.setHours(now.getHours() + 1, 0, 0, 0);
  return next.getTime() - now.getTime();
}

/** The greeting for now, kept current by a timer this hook owns. */
export function useGreeting(): string {
  const [greeting, setGreeting] = useState(() => greetingFor(new Date().getHours()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      const now = new Date();
      setGreeting(greetingFor(now.getHours()));
      clearTimeout(timer);
      // A little past the boundary, so a timer that fires early still lands in the new hour.
      timer = setTimeout(update, msToNextHour(now) + 50);
    };
    update();
    const stop = reaction(
      () => appLifecycle.foreground.value,
      (foreground) => {
        if (foreground) update();
      },
    );
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  return greeting;
}
