/**
 * Platform views: a native view inside the page (the ad views). Each view type has a factory
 * that builds the view in a host element; on the phone a native plug-in provides it, in the
 * browser a stand-in from web/. A view gets an id, and its per-view channel is the view type
 * followed by "_" and that id.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { MethodChannel, type MethodCallHandler } from './channel';

export interface PlatformViewInstance {
  dispose(): void;
}

/** Builds the view of `viewId` inside `host` from its creation parameters. */
export type PlatformViewFactory = (host: HTMLElement, viewId: number, creationParams: unknown) => PlatformViewInstance | void;

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 0;

/** Registers the factory of a view type; null removes it. */
export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory | null): void {
  if (factory) factories.set(viewType, factory);
  else factories.delete(viewType);
}

/** The per-view channel's name. */
export function platformViewChannelName(viewType: string, viewId: number): string {
  return `${viewType}_${viewId}`;
}

export interface PlatformViewProps {
  viewType: string;
  /** Sent as they are; a change of their JSON builds a new view. */
  creationParams: unknown;
  style?: CSSProperties;
  className?: string;
  /** Answers the calls the view makes on its own channel. */
  onMethodCall?: MethodCallHandler;
  onPlatformViewCreated?: (viewId: number) => void;
}

export function PlatformView({ viewType, creationParams, style, className, onMethodCall, onPlatformViewCreated }: PlatformViewProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  // The latest handlers, so a rebuild of the page does not rebuild the native view.
  const handlerRef = useRef(onMethodCall);
  const createdRef = useRef(onPlatformViewCreated);
  handlerRef.current = onMethodCall;
  createdRef.current = onPlatformViewCreated;
  const paramsKey = JSON.stringify(creationParams ?? null);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const factory = factories.get(viewType);
    if (!factory) {
      console.log(`no platform view factory for ${viewType}`);
      return;
    }
    const viewId = nextViewId++;
    const channel = new MethodChannel(platformViewChannelName(viewType, viewId));
    channel.setMethodCallHandler((method, args) => {
      const handler = handlerRef.current;
      if (!handler) throw new Error(`view ${viewId} handles no calls`);
      return handler(method, args);
    });
    const params: unknown = JSON.parse(paramsKey);
    let instance: PlatformViewInstance | void = undefined;
    try {
      instance = factory(host, viewId, params);
    } catch (error) {
      console.log(`platform view ${viewType} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    createdRef.current?.(viewId);
    return () => {
      instance?.dispose();
      host.replaceChildren();
      channel.setMethodCallHandler(null);
    };
  }, [viewType, paramsKey]);

  return (
    <div
      ref={hostRef}
      className={className ? `platform-view ${className}` : 'platform-view'}
      data-view-type={viewType}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    />
  );
}
