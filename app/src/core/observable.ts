/**
 * Observable values for controller state. A screen wrapped in `observer`
 * redraws exactly when a value it read changes. Records are held by
 * reference: assigning the same record again is not a change.
 */
import { observable, runInAction, type IObservableArray, type ObservableMap } from "mobx";

export class Rx<T> {
  private readonly box;

  constructor(initial: T) {
    this.box = observable.box<T>(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    runInAction(() => this.box.set(next));
  }
}

export function rxList<T>(initial: T[] = []): IObservableArray<T> {
  return observable.array<T>(initial, { deep: false });
}

export function rxMap<K, V>(initial?: Iterable<readonly [K, V]>): ObservableMap<K, V> {
  return observable.map<K, V>(initial ? [...initial] : [], { deep: false });
}

/** Replaces the whole content of a list in one change. */
export function setList<T>(list: IObservableArray<T>, items: readonly T[]): void {
  runInAction(() => list.replace([...items]));
}

export { runInAction as batch };
