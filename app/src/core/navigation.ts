/**
 * A stack of named routes with four verbs: push, replace, clear the stack and
 * show, and go back. Screens under the top stay mounted so their state
 * survives. When a screen leaves the stack, the registry entries it created
 * leave with it.
 */
import { Rx } from "./observable";
import { messageBars, overlays, type MessageBars, type Overlays } from "./overlays";
import { registry, type Registry } from "./registry";

/**
 * The app's route names, each with the arguments it is opened with (undefined
 * for none). Empty here: the app declares its routes by adding to this
 * interface, and until it does any name and any arguments are accepted.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgumentsMap {}

type DeclaredName = keyof RouteArgumentsMap & string;
export type RouteName = [DeclaredName] extends [never] ? string : DeclaredName;
export type RouteArgs<N extends RouteName> = N extends DeclaredName
  ? RouteArgumentsMap[N]
  : unknown;
/** The arguments a route is opened with: required when it takes some, optional otherwise. */
type ArgsFor<N extends RouteName> =
  undefined extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

export interface RouteEntry {
  /** Unique per visit, so a route visited twice builds two screens. */
  key: string;
  name: string;
  args: unknown;
}

export interface HistoryPort {
  replace(path: string): void;
  push(path: string): void;
  onBack(listener: () => void): () => void;
}

export class Navigation {
  readonly stack = new Rx<readonly RouteEntry[]>([]);
  private known: ReadonlySet<string> = new Set();
  private nextKey = 1;
  private history: HistoryPort | null = null;
  private interceptors: (() => void)[] = [];

  constructor(
    private readonly reg: Registry = registry,
    private readonly bars: MessageBars = messageBars,
    private readonly layers: Overlays = overlays,
  ) {}

  /** Names the routes that exist; an unknown name is logged and ignored. */
  setRoutes(names: Iterable<string>): void {
    this.known = new Set(names);
  }

  /** Follows the system back button. Keeps one spare history entry so back always reaches us. */
  attachHistory(history: HistoryPort): () => void {
    this.history = history;
    const path = this.current?.name ?? "/";
    history.replace(path);
    history.push(path);
    return history.onBack(() => {
      this.back();
      history.push(this.current?.name ?? "/");
    });
  }

  get current(): RouteEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  /** The arguments the current route was opened with. */
  get arguments(): unknown {
    return this.current?.args;
  }

  push<N extends RouteName>(name: N, ...[args]: ArgsFor<N>): boolean {
    if (!this.accept(name)) return false;
    this.set([...this.stack.value, this.entry(name, args)]);
    return true;
  }

  replace<N extends RouteName>(name: N, ...[args]: ArgsFor<N>): boolean {
    if (!this.accept(name)) return false;
    const s = this.stack.value;
    const leaving = s.slice(-1);
    this.set([...s.slice(0, -1), this.entry(name, args)], leaving);
    return true;
  }

  clearAndShow<N extends RouteName>(name: N, ...[args]: ArgsFor<N>): boolean {
    if (!this.accept(name)) return false;
    this.layers.closeAll();
    this.set([this.entry(name, args)], this.stack.value);
    return true;
  }

  /**
   * Lets something drawn above every screen and dialog (a full-screen ad) take
   * the back press while it is shown. The newest one wins. Returns the release.
   */
  interceptBack(handler: () => void): () => void {
    this.interceptors = [...this.interceptors, handler];
    return () => {
      this.interceptors = this.interceptors.filter((h) => h !== handler);
    };
  }

  /**
   * Gives an interceptor the press first, then closes a dialog or sheet, else
   * pops. A message bar is not modal: it sits beside the back arrow, never over
   * it, so the press that closes it also leaves the screen.
   */
  back(): void {
    const intercept = this.interceptors.at(-1);
    if (intercept) return intercept();
    if (this.layers.isOpen) return this.layers.close();
    if (this.bars.isOpen) this.bars.close();
    const s = this.stack.value;
    if (s.length <= 1) return;
    this.set(s.slice(0, -1), s.slice(-1));
  }

  /** Leaves the screen on top, keeping whatever message bar shows over it. */
  pop(): void {
    const s = this.stack.value;
    if (s.length <= 1) return;
    this.set(s.slice(0, -1), s.slice(-1));
  }

  private accept(name: string): boolean {
    if (this.known.has(name)) return true;
    console.log(`⚠️ Unknown route: ${name}`);
    return false;
  }

  private entry(name: string, args: unknown): RouteEntry {
    return { key: `r${this.nextKey++}`, name, args };
  }

  private set(next: RouteEntry[], leaving: readonly RouteEntry[] = []): void {
    this.stack.value = next;
    this.history?.replace(this.current?.name ?? "/");
    for (const gone of leaving) this.reg.disposeScope(gone.key);
  }
}

export const navigation = new Navigation();
