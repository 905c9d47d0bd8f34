import { channelHost, type ChannelValue, type EventSink } from "../platform/channels";

/**
 * An event channel on which the host sends each event to every listener the app has
 * open. A cancel drops them all: the app keeps one subscription to such a channel.
 */
export class BroadcastStream {
  private readonly sinks = new Set<EventSink>();

  constructor(readonly channel: string) {}

  register(): void {
    channelHost.setStreamHandler(this.channel, {
      onListen: (_args, sink) => this.sinks.add(sink),
      onCancel: () => this.sinks.clear(),
    });
  }

  emit(event: ChannelValue): void {
    // A listener may cancel while it hears the event; the copy keeps the loop sound.
    for (const sink of [...this.sinks]) sink.success(event);
  }
}
