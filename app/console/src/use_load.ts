/** Loads a value for a room, again whenever its inputs change, with its error as text. */
import { useCallback, useEffect, useState, type DependencyList } from "react";
import { ConsoleError } from "./admin_api";

export interface Loaded<T> {
  value: T | null;
  error: string | null;
  loading: boolean;
  reload: () => void;
}

export function errorText(failure: unknown): string {
  return failure instanceof ConsoleError ? failure.message : String(failure);
}

/**
 * On success the error is cleared; on failure the last value is kept, so value and error can both
 * be set.
 */
export function useLoad<T>(load: () => Promise<T>, inputs: DependencyList): Loaded<T> {
  const [state, setState] = useState<{ value: T | null; error: string | null; loading: boolean }>({
    value: null,
    error: null,
    loading: true,
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for earlier
    // inputs, or one arriving after unmount, cannot overwrite newer state.
    let current = true;
    setState((s) => ({ ...s, loading: true }));
    load().then(
      (value) => current && setState({ value, error: null, loading: false }),
      (failure: unknown) =>
        current && setState((s) => ({ ...s, error: errorText(failure), loading: false })),
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...inputs, round]);
  // Raising round changes the effect's dependencies, which runs the load again with the same
  // inputs.
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { ...state, reload };
}
