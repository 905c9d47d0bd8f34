// The app's navigator: a stack of routes over the home page. Pages slide in from the
// right as on an iPhone and keep the page they cover mounted (its state, timers and
// subscriptions live on underneath); dialogs sit on a barrier over the page. `push`
// resolves with the value the route is popped with, so a page or dialog can answer its
// opener.
//
// The phone's back action is the browser's: every route above the home page owns one
// History API entry, so the back button or gesture fires `popstate`, which asks the top
// route to close. A route that refuses (a dialog that only its own buttons may close)
// gets its entry back. Closing a route from code takes its entry off the history again,
// so the history never holds more entries than there are routes to close.
import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type CSSProperties,
  type ReactNode,
} from "react";

/** What a view knows of where it is drawn: its navigator and, inside a route, that route. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route<unknown> | null;
}

export type RouteTransition =
  /** slides in from the right; the covered page moves a third of the way left */
  | "slide"
  /** fades and rises a little, as pages open on Android */
  | "fade"
  /** grows from the middle, the shared dialogs' entry */
  | "scale"
  /** slides down from the top edge, the permission banner's entry */
  | "slideDown";

export interface RouteSettings {
  /** A page covers the whole screen; a dialog lies on a barrier over what is below. */
  kind: "page" | "dialog";
  transition: RouteTransition;
  durationMs: number;
  /** Dialogs: whether a tap on the barrier asks the dialog to close. */
  barrierDismissible: boolean;
  /** Dialogs: the barrier's colour, e.g. "rgba(0, 0, 0, 0.54)". */
  barrierColor: string;
  /** Dialogs: where the content sits on the screen. */
  alignment: "center" | "top";
  /** A name for logs and tests. */
  name: string;
}

let nextRouteId = 1;

/** One entry of the stack. Its `result` settles when it is popped or removed. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Set by a view of the route (`useWillPop`): false keeps the route open on a back action. */
  willPop: (() => boolean) | null = null;
  private settle!: (value: T | undefined) => void;
  readonly result: Promise<T | undefined>;
  private done = false;

  constructor(
    readonly build: (context: BuildContext) => ReactNode,
    settings: Partial<RouteSettings> & Pick<RouteSettings, "kind">,
  ) {
    this.settings = {
      transition: settings.kind === "page" ? "slide" : "scale",
      durationMs: 300,
      barrierDismissible: true,
      barrierColor: "rgba(0, 0, 0, 0.54)",
      alignment: "center",
      name: settings.kind,
      ...settings,
    };
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  /** @internal the navigator settles a route exactly once, when it leaves the stack. */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }

  get isActive(): boolean {
    return !this.done;
  }
}

/** A page route with the iOS-style slide-in. */
export function pageRoute<T = unknown>(
  build: (context: BuildContext) => ReactNode,
  options: { name?: string; transition?: "slide" | "fade" } = {},
): Route<T> {
  return new Route<T>(build, {
    kind: "page",
    transition: options.transition ?? "slide",
    name: options.name ?? "page",
  });
}

/** A dialog route: the content on a barrier over the current page. */
export function dialogRoute<T = unknown>(
  build: (context: BuildContext) => ReactNode,
  options: Partial<Omit<RouteSettings, "kind">> = {},
): Route<T> {
  return new Route<T>(build, { kind: "dialog", name: "dialog", ...options });
}

/** What the navigator needs of the browser's session history. */
export interface HistoryPort {
  /** The depth recorded in the current entry (0 for an entry the navigator did not make). */
  currentDepth(): number;
  /** Adds an entry that records `depth`. */
  push(depth: number): void;
  /** Moves through the history; a `popstate` follows. */
  go(delta: number): void;
  /** Calls `onPop` with the depth of the entry after every `popstate`; returns the stop. */
  listen(onPop: (depth: number) => void): () => void;
}

const HISTORY_KEY = "navigatorDepth";

export const browserHistory: HistoryPort = {
  currentDepth() {
    const state: unknown = window.history.state;
    const depth =
      state && typeof state === "object" ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
    return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
  },
  push(depth) {
    window.history.pushState({ [HISTORY_KEY]: depth }, "");
  },
  go(delta) {
    window.history.go(delta);
  },
  listen(onPop) {
    const handler = () => onPop(browserHistory.currentDepth());
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  },
};

/** Content floating above the routes; `remove` takes it away (a second call does nothing). */
export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  remove(): void;
}

/** A route being drawn: on the stack, or playing its exit after it left. */
export interface RouteEntry {
  route: Route<unknown>;
  leaving: boolean;
}

export class NavigatorState {
  private stack: Route<unknown>[] = [];
  private leaving: Route<unknown>[] = [];
  /** Pushed routes whose entry animation has not ended yet. */
  private entering = new Set<Route<unknown>>();
  private moving = false;
  private entries: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  readonly rootContext: BuildContext = { navigator: this, route: null };

  private history: HistoryPort | null = null;
  private stopHistory: (() => void) | null = null;
  /** The depth of the history entry we are on, as far as we know. */
  private historyDepth = 0;
  /** A `go` of ours is under way; the next `popstate` is its answer, not a back action. */
  private traversing = false;
  /** The home page let a back action through; its guard entry stays away until something changes. */
  private guardReleased = false;

  constructor(readonly homeRoute: Route<unknown>) {
    this.stack = [homeRoute];
    this.publish();
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  get top(): Route<unknown> {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route; resolves with the value it is popped with (undefined when closed otherwise). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (!route.isActive || this.stack.includes(route as Route<unknown>)) {
      throw new Error(`route ${route.settings.name} was already used`);
    }
    this.stack = [...this.stack, route as Route<unknown>];
    this.entering.add(route as Route<unknown>);
    this.changed();
    return route.result;
  }

  /** Pops the top route with `result`. The home page is never popped; answers whether a route closed. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) {
      console.warn("navigator: nothing to close above the home page");
      return false;
    }
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.retire(route);
    route.complete(result);
    this.changed();
    return true;
  }

  /**
   * Asks the top route whether it may close, as a back action or a barrier tap does, and
   * pops it if so. Answers whether a route closed.
   */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    const willPop = this.top.willPop;
    if (willPop && !willPop()) return false;
    return this.pop();
  }

  /** Pops routes until `keep` accepts the top one. */
  popUntil(keep: (route: Route<unknown>) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route as Route<unknown>];
    this.entering.add(route as Route<unknown>);
    this.retire(old);
    old.complete(result);
    this.changed();
    return route.result;
  }

  /** Pushes a route and removes every route below it that `keep` does not accept. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route<unknown>) => boolean): Promise<T | undefined> {
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1])) cut--;
    const removed = this.stack.slice(cut);
    this.stack = [...this.stack.slice(0, cut), route as Route<unknown>];
    this.entering.add(route as Route<unknown>);
    for (const r of removed) {
      this.retire(r);
      r.complete(undefined);
    }
    this.changed();
    return route.result;
  }

  /**
   * Takes `route` off the stack wherever it lies; the routes above it stay open. The home
   * page is never removed. Answers whether the route was on the stack.
   */
  removeRoute(route: Route<unknown>): boolean {
    const at = this.stack.indexOf(route);
    if (at <= 0) return false;
    this.stack = [...this.stack.slice(0, at), ...this.stack.slice(at + 1)];
    this.retire(route);
    route.complete(undefined);
    this.changed();
    return true;
  }

  /** Whether `route` is the top of the stack. */
  isCurrent(route: Route<unknown>): boolean {
    return this.top === route;
  }

  // --- overlay -------------------------------------------------------------

  /**
   * Floats `build` above every route (a banner toast) until the returned entry is
   * removed. The entry takes no taps of its own unless its content asks for them.
   */
  insertOverlay(build: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = {
      id: nextRouteId++,
      build,
      remove: () => {
        if (!this.overlays.includes(entry)) return;
        this.overlays = this.overlays.filter((e) => e !== entry);
        this.publishOverlays();
      },
    };
    this.overlays = [...this.overlays, entry];
    this.publishOverlays();
    return entry;
  }

  private overlays: readonly OverlayEntry[] = [];

  private publishOverlays(): void {
    for (const l of [...this.listeners]) l();
  }

  /** @internal for the view */
  overlaySnapshot = (): readonly OverlayEntry[] => this.overlays;

  // --- history -------------------------------------------------------------

  /** Lets the browser's back action close routes. */
  attachHistory(history: HistoryPort): () => void {
    this.detachHistory();
    this.history = history;
    this.historyDepth = history.currentDepth();
    this.traversing = false;
    this.stopHistory = history.listen((depth) => this.onPopState(depth));
    this.syncHistory();
    return () => this.detachHistory();
  }

  private detachHistory(): void {
    this.stopHistory?.();
    this.stopHistory = null;
    this.history = null;
  }

  private onPopState(depth: number): void {
    const wasOurs = this.traversing;
    this.traversing = false;
    const before = this.historyDepth;
    this.historyDepth = depth;
    if (!wasOurs) {
      // Each entry the user went back over is one back action on the top route.
      for (let i = depth; i < before; i++) {
        if (this.canPop()) {
          if (!this.maybePop()) break;
          continue;
        }
        // The home page's own guard entry: it decides whether the back action leaves the app.
        if (this.stack[0].willPop?.() ?? true) this.guardReleased = true;
        break;
      }
    }
    this.syncHistory();
  }

  /** Sets (or, with null, clears) what a back action asks `route`; the home page's guard entry follows it. */
  setWillPop(route: Route<unknown>, willPop: (() => boolean) | null): void {
    route.willPop = willPop;
    this.guardReleased = false;
    this.syncHistory();
  }

  /**
   * Makes the history hold one entry per route above the home page, and one more below
   * them while the home page asks to decide about back actions itself (`useWillPop`).
   */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const guard = this.stack[0].willPop && !this.guardReleased ? 1 : 0;
    const want = this.stack.length - 1 + guard;
    if (this.historyDepth < want) {
      while (this.historyDepth < want) history.push(++this.historyDepth);
    } else if (this.historyDepth > want) {
      this.traversing = true;
      history.go(want - this.historyDepth);
    }
  }

  // --- drawing -------------------------------------------------------------

  private retire(route: Route<unknown>): void {
    this.leaving = [...this.leaving, route];
    this.entering.delete(route);
    setTimeout(() => {
      this.leaving = this.leaving.filter((r) => r !== route);
      this.publish();
    }, route.settings.durationMs);
  }

  private changed(): void {
    this.guardReleased = false;
    this.publish();
    this.syncHistory();
  }

  /** @internal the view tells when a route's entry animation has ended. */
  routeEntered(route: Route<unknown>): void {
    if (this.entering.delete(route)) this.publish();
  }

  private publish(): void {
    this.moving = this.entering.size > 0 || this.leaving.length > 0;
    const live = this.stack.map((route) => ({ route, leaving: false }));
    // A leaving route is drawn where it was: above the routes that were below it.
    const out: RouteEntry[] = [...live];
    for (const route of this.leaving) {
      const below = out.findIndex((e) => e.route.id > route.id);
      const entry = { route, leaving: true };
      if (below < 0) out.push(entry);
      else out.splice(below, 0, entry);
    }
    this.entries = out;
    for (const l of [...this.listeners]) l();
  }

  /** @internal for the view */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal for the view */
  snapshot = (): readonly RouteEntry[] => this.entries;

  /**
   * @internal for the view: whether a route is moving in or out. Meanwhile no route takes
   * taps: a second tap of a quick double tap would land on whatever slides under the
   * finger (the page coming back, a barrier growing in), not on what the user saw.
   */
  movingSnapshot = (): boolean => this.moving;
}

/** A handle on the one navigator that every part of the app reaches, inside views or not. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): BuildContext | null {
    return this.state?.rootContext ?? null;
  }

  /** @internal the navigator view binds itself here while it is mounted. */
  bind(state: NavigatorState | null): void {
    this.state = state;
  }
}

/** The app-wide navigator key: dialogs, toasts and the permission banner reach the navigator through it. */
export const navigatorKey = new NavigatorKey();

/** The navigator a context belongs to. */
export function navigatorOf(context: BuildContext): NavigatorState {
  return context.navigator;
}

/** Closes the top page or dialog of the context's navigator (the back buttons and many dialog buttons). */
export function popCurrentRoute(context: BuildContext): void {
  context.navigator.pop();
}

/** Closes the topmost route of the app-wide navigator. */
export function closeTopDialog(): void {
  navigatorKey.currentState?.pop();
}

const ContextOfRoute = createContext<BuildContext | null>(null);
/** True while a pushed page lies over the route: its content is out of sight. */
export const RouteCovered = createContext(false);

/**
 * Whether a pushed page covers the route this view belongs to. Views that draw at every
 * sensor event (the 3D dial) rest while covered, so the page on top has the frames.
 */
export function useRouteCovered(): boolean {
  return useContext(RouteCovered);
}

/** True once the page over the route has settled: the route is out of sight and not drawn. */
export const RouteOutOfSight = createContext(false);

/**
 * Whether the route this view belongs to lies under a page that has finished moving in.
 * Such a route is not laid out (its texts change there with a language, say, at no cost
 * until it is shown again), so views that measure their layout wait until it is false.
 */
export function useRouteOutOfSight(): boolean {
  return useContext(RouteOutOfSight);
}

/** True once the route's entry animation is over (at once for the home page). */
const RouteEntered = createContext(true);

/**
 * Whether the route this view belongs to has finished sliding (or fading) in. A view
 * whose first drawing is heavy (a chart) draws it once this is true, so the frames of
 * the entry animation are not held up; until then it shows its empty frame in place.
 */
export function useRouteEntered(): boolean {
  return useContext(RouteEntered);
}

/** The context of the route this view is drawn in. */
export function useBuildContext(): BuildContext {
  const context = useContext(ContextOfRoute);
  if (!context) throw new Error("useBuildContext: this view is not inside a navigator");
  return context;
}

/**
 * Decides whether a back action (or a barrier tap) may close the route this view is in.
 * The latest `test` given is the one asked. On the home page it decides whether a back
 * action may leave the app: false keeps the app open, true lets the next one through.
 */
export function useWillPop(test: () => boolean): void {
  const context = useBuildContext();
  const latest = useRef(test);
  useLayoutEffect(() => {
    latest.current = test;
  });
  useLayoutEffect(() => {
    const { route, navigator } = context;
    if (!route) return;
    const ask = () => latest.current();
    navigator.setWillPop(route, ask);
    return () => {
      if (route.willPop === ask) navigator.setWillPop(route, null);
    };
  }, [context]);
}

const KEYFRAMES = `
@keyframes nav-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes nav-slide-out { from { transform: none; } to { transform: translateX(100%); } }
@keyframes nav-fade-in { from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; } }
@keyframes nav-fade-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(8%); } }
@keyframes nav-scale-in { from { opacity: 0; transform: scale(0.6); } to { opacity: 1; transform: none; } }
@keyframes nav-scale-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(0.6); } }
@keyframes nav-down-in { from { transform: translateY(-100%); } to { transform: none; } }
@keyframes nav-down-out { from { transform: none; } to { transform: translateY(-100%); } }
@keyframes nav-barrier-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes nav-barrier-out { from { opacity: 1; } to { opacity: 0; } }
[data-route-content] > * { pointer-events: auto; }
`;

const ANIMATION: Record<RouteTransition, [string, string]> = {
  slide: ["nav-slide-in", "nav-slide-out"],
  fade: ["nav-fade-in", "nav-fade-out"],
  scale: ["nav-scale-in", "nav-scale-out"],
  slideDown: ["nav-down-in", "nav-down-out"],
};

function animation(name: string, ms: number, curve: string): string {
  return `${name} ${ms}ms ${curve} both`;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

/**
 * A view that fails to draw is replaced by a plain grey area, as a phone app shows in
 * its place, and the rest of the app goes on: the bar, the pages below, the back action.
 * React hands the error to the root's error callbacks, that is to the app's error handler.
 */
export class ViewErrorBoundary extends Component<
  { children: ReactNode; kind?: "page" | "dialog" },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const place: CSSProperties =
      this.props.kind === "dialog"
        ? { width: "calc(var(--p) * 240)", height: "calc(var(--p) * 120)", pointerEvents: "auto" }
        : fill;
    return <div data-testid="view-error" style={{ ...place, background: "#cfcfcf" }} />;
  }
}

/**
 * A route's own content, built inside its error boundary so that a failing build is
 * caught there. It is built when the route is first drawn; a change of the stack around
 * it (another route pushed or popped) does not build it again.
 */
const RouteContent = memo(function RouteContent({
  route,
  context,
}: {
  route: Route<unknown>;
  context: BuildContext;
}) {
  return route.build(context);
});

/**
 * Whether a route's entry animation is over: at its end, or after twice its duration
 * where no animation runs to tell (an environment without them).
 */
function useEntered(animated: boolean, durationMs: number): [boolean, () => void] {
  const [entered, setEntered] = useState(!animated);
  useEffect(() => {
    if (entered) return;
    const timer = setTimeout(() => setEntered(true), durationMs * 2);
    return () => clearTimeout(timer);
  }, [entered, durationMs]);
  return [entered, () => setEntered(true)];
}

function RouteView({
  navigator,
  entry,
  coveredByPage,
  coverMs,
  isFirst,
  home,
}: {
  navigator: NavigatorState;
  entry: RouteEntry;
  coveredByPage: boolean;
  /** How long the page over this route takes to move in. */
  coverMs: number;
  isFirst: boolean;
  /** The home page's content, given to the navigator view; other routes build their own. */
  home?: ReactNode;
}) {
  const { route, leaving } = entry;
  const [context] = useState<BuildContext>(() => ({ navigator, route }));
  const s = route.settings;
  // While the page above moves in, this one shows beside it; once it has settled, this
  // one is out of sight (pushed pages are opaque and fill the screen) and skips layout.
  // It is drawn again in the same commit that uncovers it, before the page above leaves.
  const [settled, setSettled] = useState(false);
  if (settled && !coveredByPage) setSettled(false);
  useEffect(() => {
    if (!coveredByPage) return;
    const timer = setTimeout(() => setSettled(true), coverMs);
    return () => clearTimeout(timer);
  }, [coveredByPage, coverMs]);
  const outOfSight = coveredByPage && settled;
  const [inName, outName] = ANIMATION[s.transition];
  const [entered, animationEnded] = useEntered(!isFirst, s.durationMs);
  useEffect(() => {
    if (entered) navigator.routeEntered(route);
  }, [entered, navigator, route]);
  const onAnimationEnd = (e: AnimationEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.animationName === inName) animationEnded();
  };
  // The home page appears without an entry animation; everything pushed later animates.
  const motion = leaving
    ? animation(outName, s.durationMs, "ease-in")
    : isFirst
      ? undefined
      : animation(
          inName,
          s.durationMs,
          s.transition === "scale" ? "cubic-bezier(0.2, 0.9, 0.3, 1.2)" : "ease-out",
        );
  const content = (
    <ContextOfRoute.Provider value={context}>
      <RouteCovered.Provider value={coveredByPage}>
        <RouteOutOfSight.Provider value={outOfSight}>
          <RouteEntered.Provider value={entered}>
            <ViewErrorBoundary kind={s.kind}>
              {home ?? <RouteContent route={route} context={context} />}
            </ViewErrorBoundary>
          </RouteEntered.Provider>
        </RouteOutOfSight.Provider>
      </RouteCovered.Provider>
    </ContextOfRoute.Provider>
  );
  // Taps go only to the top route while nothing is moving out of the way.
  const inert = leaving || coveredByPage;

  if (s.kind === "page") {
    return (
      <div
        data-route={s.name}
        data-route-kind="page"
        inert={inert}
        aria-hidden={inert || undefined}
        onAnimationEnd={onAnimationEnd}
        style={{
          ...fill,
          // Clipped rather than hidden, so that nothing can scroll a route out of its place.
          overflow: "clip",
          contentVisibility: outOfSight ? "hidden" : undefined,
          // A pushed page is opaque so the page it slides over does not show through.
          background: isFirst ? undefined : "#fff",
          animation: motion,
          // The covered page slides a third of the way out, as on an iPhone.
          transform: coveredByPage ? "translateX(-30%)" : undefined,
          transition: `transform ${s.durationMs}ms ease-out`,
          boxShadow: isFirst ? undefined : "0 0 12px rgba(0, 0, 0, 0.15)",
        }}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      data-route={s.name}
      data-route-kind="dialog"
      inert={inert}
      aria-hidden={inert || undefined}
      style={outOfSight ? { ...fill, contentVisibility: "hidden" } : fill}
    >
      <div
        data-testid="barrier"
        onClick={() => {
          if (s.barrierDismissible && navigator.isCurrent(route)) navigator.maybePop();
        }}
        style={{
          ...fill,
          background: s.barrierColor,
          animation: animation(leaving ? "nav-barrier-out" : "nav-barrier-in", s.durationMs, "linear"),
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        style={{
          ...fill,
          display: "flex",
          justifyContent: "center",
          alignItems: s.alignment === "top" ? "flex-start" : "center",
          // Taps beside the content fall through to the barrier; the content takes its own, and a
          // content that spans the screen (the shared dialog card's area) lets them through itself.
          pointerEvents: "none",
        }}
      >
        <div
          data-route-content=""
          onAnimationEnd={onAnimationEnd}
          style={{ pointerEvents: "none", animation: motion, maxWidth: "100%", maxHeight: "100%" }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}

export interface NavigatorProps {
  /** The page at the bottom of the stack. */
  home: ReactNode;
  /** Binds this navigator to a key (the app-wide one for the app root). */
  navigatorKey?: NavigatorKey;
  /** The history the back action comes from; none for a navigator that ignores it. */
  history?: HistoryPort | null;
}

/** A navigator over `home`. */
export function Navigator({ home, navigatorKey: key, history = null }: NavigatorProps) {
  // The home route draws the `home` given here, so a new `home` element redraws it in place.
  const [state] = useState(() => new NavigatorState(pageRoute(() => null, { name: "home" })));
  const entries = useSyncExternalStore(state.subscribe, state.snapshot);
  const overlays = useSyncExternalStore(state.subscribe, state.overlaySnapshot);
  const moving = useSyncExternalStore(state.subscribe, state.movingSnapshot);

  useLayoutEffect(() => {
    if (!key) return;
    key.bind(state);
    return () => {
      if (key.currentState === state) key.bind(null);
    };
  }, [key, state]);

  useEffect(() => {
    if (!history) return;
    return state.attachHistory(history);
  }, [history, state]);

  // A page is covered when a page that is not leaving lies above it.
  let pageAbove: RouteSettings | null = null;
  const covered: (RouteSettings | null)[] = new Array(entries.length);
  for (let i = entries.length - 1; i >= 0; i--) {
    covered[i] = pageAbove;
    const s = entries[i].route.settings;
    if (s.kind === "page" && !entries[i].leaving) pageAbove = s;
  }
  return (
    <div
      data-testid="navigator"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "clip" }}
    >
      <style>{KEYFRAMES}</style>
      {entries.map((entry, i) => (
        <RouteView
          key={entry.route.id}
          navigator={state}
          entry={entry}
          coveredByPage={covered[i] !== null}
          coverMs={covered[i]?.durationMs ?? 0}
          isFirst={entry.route === state.routes[0] && i === 0}
          home={entry.route === state.homeRoute ? home : undefined}
        />
      ))}
      {/* Over every route while one moves: a tap then lands on nothing, never on a page
          sliding under the finger; the pages keep their focus, the keyboard stays. */}
      {moving && <div data-testid="motion-shield" style={fill} />}
      {overlays.map((overlay) => (
        <div key={overlay.id} data-overlay-entry style={{ ...fill, pointerEvents: "none" }}>
          {overlay.build()}
        </div>
      ))}
    </div>
  );
}

/** The app root's navigator: bound to `navigatorKey` and closed by the browser's back action. */
export function AppNavigator({ home }: { home: ReactNode }) {
  return <Navigator home={home} navigatorKey={navigatorKey} history={browserHistory} />;
}
