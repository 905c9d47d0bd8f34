// The channel layer between the app and its host. The app speaks to the phone's native
// side only through named method channels (one call, one answer) and event channels
// (a stream of values). A host — the browser host, the simulated phone, or a test —
// registers a handler under each channel name; the app never touches the handlers.
//
// Messages are plain JSON-like values. Each message is copied on its way across, so
// neither side can change the other's objects, and argument maps keep their key order.

export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue | undefined };

export type ChannelMap = { [key: string]: ChannelValue | undefined };

/** An error the host answered a call or an event stream with. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: ChannelValue | undefined;
  constructor(code: string, message?: string | null, details?: ChannelValue) {
    super(message ?? code);
    this.name = "PlatformException";
    this.code = code;
    this.details = details;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? "null" : JSON.stringify(this.details)})`;
  }
}

/** A call on a channel (or of a method) for which the host has no handler. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

export type MethodHandler = (
  method: string,
  args: ChannelValue | undefined,
) => ChannelValue | undefined | void | Promise<ChannelValue | undefined | void>;

/** What a stream handler uses to send events to the app. */
export interface EventSink {
  success(event: ChannelValue): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: ChannelValue | undefined, sink: EventSink): void;
  onCancel?(args: ChannelValue | undefined): void;
}

function copy<T extends ChannelValue | undefined>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  // A list of numbers is what a sensor sends many times a second: copied as a list, which
  // costs a fraction of the general structured clone and gives the same value.
  if (Array.isArray(value) && value.every((v) => typeof v === "number")) return value.slice() as T;
  return structuredClone(value);
}

const methodHandlers = new Map<string, MethodHandler>();
const streamHandlers = new Map<string, StreamHandler>();
/** Handlers the app installed for calls that come from the host (embedded views' callbacks). */
const appHandlers = new Map<string, MethodHandler>();

/** The host side of the channel layer. */
export const channelHost = {
  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) methodHandlers.set(channel, handler);
    else methodHandlers.delete(channel);
  },
  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) streamHandlers.set(channel, handler);
    else streamHandlers.delete(channel);
  },
  hasMethodHandler(channel: string): boolean {
    return methodHandlers.has(channel);
  },
  hasStreamHandler(channel: string): boolean {
    return streamHandlers.has(channel);
  },
  /**
   * Calls the handler the app installed on `channel` (`MethodChannel.setMethodCallHandler`)
   * and resolves its answer; fails when the app has none, as a call of the app would.
   */
  async invokeAppMethod(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue> {
    const message = copy(args);
    await Promise.resolve();
    const handler = appHandlers.get(channel);
    if (!handler)
      throw new MissingPluginException(`the app has no handler for channel ${channel} (method ${method})`);
    return copy((await handler(method, message)) ?? null);
  },
  /** Removes every handler; tests start each case from an empty host. */
  reset(): void {
    methodHandlers.clear();
    streamHandlers.clear();
    appHandlers.clear();
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends one call and resolves the host's answer, or fails with the host's error. */
  async invokeMethod<T = unknown>(method: string, args?: ChannelValue): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(`no handler for channel ${this.name} (method ${method})`);
    }
    // The message is taken as it stands at the call; the answer always arrives
    // asynchronously, as it does from a real host.
    const message = copy(args);
    await Promise.resolve();
    const answer = await handler(method, message);
    return copy(answer ?? null) as T;
  }

  /** Answers the calls the host makes on this channel; null stops answering. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

// ---------------------------------------------------------------------------
// Streams

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListeners {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

type Listener<T> = { data: (value: T) => void } & StreamListeners;

/**
 * A broadcast stream: any number of listeners. The source starts when the first
 * listener arrives and stops when the last one leaves.
 */
export class Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private stopSource: (() => void) | null = null;

  constructor(
    private readonly start: (emit: {
      data: (value: T) => void;
      error: (error: unknown) => void;
      done: () => void;
    }) => () => void,
  ) {}

  listen(onData: (value: T) => void, more: StreamListeners = {}): StreamSubscription {
    const listener: Listener<T> = { data: onData, ...more };
    this.listeners.add(listener);
    if (this.listeners.size === 1 && !this.stopSource) {
      this.stopSource = this.start({
        data: (value) => {
          for (const l of [...this.listeners]) guarded(() => l.data(value));
        },
        error: (error) => {
          for (const l of [...this.listeners]) {
            if (l.onError) guarded(() => l.onError!(error));
            else reportUnhandledStreamError(error);
          }
        },
        done: () => {
          const all = [...this.listeners];
          this.listeners.clear();
          this.stopSource = null;
          for (const l of all) guarded(() => l.onDone?.());
        },
      });
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.stopSource) {
          const stop = this.stopSource;
          this.stopSource = null;
          stop();
        }
      },
    };
  }

  /**
   * A stream of the values that `convert` accepts. A value it throws on is dropped and
   * logged, and the stream lives on: one malformed event must not end a sensor stream.
   */
  map<R>(convert: (value: T) => R, label = "stream"): Stream<R> {
    return new Stream<R>((emit) => {
      const sub = this.listen(
        (value) => {
          let out: R;
          try {
            out = convert(value);
          } catch (e) {
            console.warn(
              `${label}: dropped a malformed event: ${e instanceof Error ? e.message : String(e)}`,
            );
            return;
          }
          emit.data(out);
        },
        { onError: emit.error, onDone: emit.done },
      );
      return () => sub.cancel();
    });
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>((emit) => {
      const sub = this.listen((v) => test(v) && emit.data(v), { onError: emit.error, onDone: emit.done });
      return () => sub.cancel();
    });
  }
}

/**
 * Runs one listener. A listener that throws must not keep the event from the listeners
 * after it, nor throw back into the host that sent it; its error goes to the app's zone.
 */
function guarded(run: () => void): void {
  try {
    run();
  } catch (e) {
    reportUnhandledStreamError(e);
  }
}

function reportUnhandledStreamError(error: unknown): void {
  // An error nobody listens for reaches the app's guarded zone, as an uncaught error would.
  queueMicrotask(() => {
    throw error;
  });
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * The channel's events. Each listen of the returned stream (the first listener) asks
   * the host to start sending; the last cancel asks it to stop.
   */
  receiveBroadcastStream(args?: ChannelValue): Stream<ChannelValue> {
    return new Stream<ChannelValue>((emit) => {
      const handler = streamHandlers.get(this.name);
      if (!handler) {
        queueMicrotask(() => emit.error(new MissingPluginException(`no handler for channel ${this.name}`)));
        return () => {};
      }
      let open = true;
      const sink: EventSink = {
        success: (event) => open && emit.data(copy(event)),
        error: (code, message, details) => open && emit.error(new PlatformException(code, message, details)),
        endOfStream: () => {
          if (!open) return;
          open = false;
          emit.done();
        },
      };
      handler.onListen(copy(args), sink);
      return () => {
        if (!open) return;
        open = false;
        handler.onCancel?.(copy(args));
      };
    });
  }
}
