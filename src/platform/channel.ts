/**
 * Named platform channels. Every call to the native side goes through one Capacitor plugin,
 * "PressoloChannels"; on Android its native side routes by channel name. In the browser (and
 * in Node tests) the plugin's web implementation dispatches to the stand-in registered for the
 * channel, and a stand-in calls back into the app through `deliverPlatformCall`.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/** An error answered by the other side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** Nothing handles the channel or the method. */
export class MissingPluginException extends PlatformException {
  constructor(message: string) {
    super('MissingPluginException', message);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

interface InvokeOptions {
  channel: string;
  method: string;
  args?: unknown;
}
interface IncomingCall extends InvokeOptions {
  callId: number;
}
interface ChannelsPlugin {
  invoke(options: InvokeOptions): Promise<{ result?: unknown }>;
  reply(options: { callId: number; result?: unknown; error?: { code: string; message?: string } }): Promise<void>;
  addListener(event: 'methodCall', listener: (call: IncomingCall) => void): Promise<PluginListenerHandle>;
}

/** Stand-in side of a channel: answers calls from the app, like a native handler. */
export type StandInHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

const standIns = new Map<string, StandInHandler>();
const appHandlers = new Map<string, MethodCallHandler>();

class WebChannels extends WebPlugin implements Omit<ChannelsPlugin, 'addListener'> {
  async invoke({ channel, method, args }: InvokeOptions): Promise<{ result?: unknown }> {
    const standIn = standIns.get(channel);
    if (!standIn) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return { result: await standIn(method, args) };
  }
  async reply(): Promise<void> {
    // Calls from stand-ins are answered in-process (deliverPlatformCall).
  }
}

const plugin = registerPlugin<ChannelsPlugin>('PressoloChannels', { web: () => new WebChannels() });

let nativeListener: Promise<PluginListenerHandle> | null = null;
function ensureNativeListener(): void {
  if (nativeListener) return;
  nativeListener = plugin.addListener('methodCall', (call) => {
    void (async () => {
      try {
        const result = await dispatchToApp(call.channel, call.method, call.args);
        await plugin.reply({ callId: call.callId, result });
      } catch (error) {
        const e = toPlatformException(error);
        await plugin.reply({ callId: call.callId, error: { code: e.code, message: e.message } });
      }
    })();
  });
}

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException('error', error instanceof Error ? error.message : String(error));
}

async function dispatchToApp(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginException(`No handler for channel ${channel}`);
  return handler(method, args);
}

export class MethodChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  /** Resolves with the other side's answer (null for none); rejects with a PlatformException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    try {
      const { result } = await plugin.invoke({ channel: this.name, method, args: args ?? null });
      return (result ?? null) as T | null;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  /** The app's handler for calls coming from the platform side; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
    ensureNativeListener();
  }
}

/** Registers the browser stand-in that answers `channel`. */
export function registerStandIn(channel: string, handler: StandInHandler | null): void {
  if (handler) standIns.set(channel, handler);
  else standIns.delete(channel);
}

/** A stand-in calls into the app, as the native side would. Rejects when the app does not handle it. */
export async function deliverPlatformCall(channel: string, method: string, args?: unknown): Promise<unknown> {
  try {
    return await dispatchToApp(channel, method, args ?? null);
  } catch (error) {
    throw toPlatformException(error);
  }
}
