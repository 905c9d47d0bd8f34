// Views that the host draws inside the app's pages (the ad SDK's banner, feed and splash
// views). The app places a box and names a view type with its creation values; the host's
// factory for that type draws into the box and gets a view id, which the app then uses to
// name the view's own method channel. Without a factory the box stays empty.
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import type { ChannelMap } from "./channels";

export interface PlatformViewFactory {
  /** Draws view `viewId` into `container`; returns what takes it down again. */
  create(viewId: number, container: HTMLElement, creationParams: ChannelMap): () => void;
}

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 0;

/** Where the hosts register what draws each view type. */
export const platformViewRegistry = {
  registerViewFactory(viewType: string, factory: PlatformViewFactory | null): void {
    if (factory) factories.set(viewType, factory);
    else factories.delete(viewType);
  },
  hasViewFactory(viewType: string): boolean {
    return factories.has(viewType);
  },
};

export interface PlatformViewProps {
  viewType: string;
  creationParams: ChannelMap;
  /** Called with the view id once the host has drawn the view. */
  onPlatformViewCreated?: (viewId: number) => void;
  style?: CSSProperties;
}

/** A box the host draws into. The creation values are those of the first drawing. */
export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style }: PlatformViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const first = useRef({ creationParams, onPlatformViewCreated });

  useLayoutEffect(() => {
    const factory = factories.get(viewType);
    const container = box.current;
    if (!factory || !container) {
      console.log(`没有 ${viewType} 类型的原生视图`);
      return;
    }
    const viewId = nextViewId++;
    const dispose = factory.create(viewId, container, structuredClone(first.current.creationParams));
    // Told at once, so that the view's channel is open before the host's first callback.
    first.current.onPlatformViewCreated?.(viewId);
    return dispose;
  }, [viewType]);

  return (
    <div ref={box} data-view-type={viewType} style={{ position: "relative", overflow: "hidden", ...style }} />
  );
}
