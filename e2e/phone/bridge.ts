// Capacitor's native side, as the app's web view meets it on a phone. Android's shell injects,
// before any page script, `window.Capacitor` with the build's flags, the web view's server
// address, the `androidBridge` channel, @capacitor/android's own native-bridge.js and one
// header per native plugin (its method names and how each answers); iOS does the same with
// `webkit.messageHandlers.bridge`. Calls arrive as JSON `{callbackId, pluginId, methodName,
// options}`; the answers go back through `Capacitor.fromNative({callbackId, success, data |
// error, save})`, events as answers to the `addListener` call kept alive (`save: true`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Frame } from 'playwright-core';

export type PhoneKind = 'android' | 'ios';

export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A native rejection: what `call.reject(message, code)` sends. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Returned by a fake method that, like the native one in that case, never answers. */
export const NO_ANSWER = Symbol('no answer');

export type FakeMethod = (
  options: Record<string, unknown>,
  call: PluginCall,
) => unknown | Promise<unknown>;

/** A plugin's native half: its promise methods, and those that answer more than once. */
export interface FakePlugin {
  methods: Record<string, FakeMethod>;
  /** Methods whose answers go on (`rtype: 'callback'`), e.g. a position watch. */
  callbacks?: Record<
    string,
    (options: Record<string, unknown>, reply: (data: unknown) => void) => void
  >;
}

const nativeBridgeJs = readFileSync(
  createRequire(import.meta.url).resolve(
    '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

export const SERVER_URL: Record<PhoneKind, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

export class NativeShell {
  /** Every call the app made, in order (listeners included). */
  readonly calls: PluginCall[] = [];
  private readonly listeners: Listener[] = [];
  private frame: Frame | null = null;

  constructor(
    readonly kind: PhoneKind,
    readonly plugins: Record<string, FakePlugin>,
  ) {}

  /** The script the shell runs in the app's frame before the page's own. */
  private script(): string {
    const headers = Object.entries(this.plugins).map(([name, plugin]) => ({
      name,
      methods: [
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
        { name: 'removeAllListeners', rtype: 'promise' },
        ...Object.keys(plugin.methods).map((m) => ({ name: m, rtype: 'promise' })),
        ...Object.keys(plugin.callbacks ?? {}).map((m) => ({ name: m, rtype: 'callback' })),
      ],
    }));
    const channel =
      this.kind === 'android'
        ? 'window.androidBridge = { postMessage: (json) => void window.__phoneBridge(json) };'
        : 'window.webkit = { messageHandlers: { bridge: { postMessage: (data) => void window.__phoneBridge(JSON.stringify(data)) } } };';
    return `(() => {
      if (window.top !== window) return;
      window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      window.WEBVIEW_SERVER_URL = ${JSON.stringify(SERVER_URL[this.kind])};
      ${channel}
      ${nativeBridgeJs}
      for (const header of ${JSON.stringify(headers)}) {
        const plugin = (window.Capacitor.Plugins[header.name] = {});
        plugin.addListener = (eventName, callback) =>
          window.Capacitor.addListener(header.name, eventName, callback);
      }
      window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
    })();`;
  }

  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__phoneBridge', ({ frame }, json: string) => {
      if (frame.parentFrame()) return;
      this.frame = frame;
      void this.receive(JSON.parse(json) as PluginCall);
    });
    await context.addInitScript(this.script());
  }

  private async receive(call: PluginCall): Promise<void> {
    this.calls.push(call);
    const { pluginId, methodName, options, callbackId } = call;
    if (methodName === 'addListener') {
      this.listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const at = this.listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--)
        if (this.listeners[i]!.pluginId === pluginId) this.listeners.splice(i, 1);
      return this.answer(call, { success: true, data: {} });
    }
    const plugin = this.plugins[pluginId];
    const looping = plugin?.callbacks?.[methodName];
    if (looping) {
      looping(options, (data) => void this.answer(call, { success: true, data, save: true }));
      return;
    }
    const method = plugin?.methods[methodName];
    if (!method) {
      return this.answer(call, {
        success: false,
        error: { message: `"${pluginId}.${methodName}()" is not implemented on ${this.kind}` },
      });
    }
    try {
      const data = await method(options, call);
      if (data === NO_ANSWER) return;
      await this.answer(call, { success: true, data: data ?? {} });
    } catch (error) {
      const { message, code } = error as NativeError;
      await this.answer(call, { success: false, error: { message, ...(code ? { code } : {}) } });
    }
  }

  private async answer(call: PluginCall, result: Record<string, unknown>): Promise<void> {
    const reply = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    };
    await this.frame
      ?.evaluate(
        (r) =>
          (
            window as unknown as { Capacitor: { fromNative(r: unknown): void } }
          ).Capacitor.fromNative(r),
        reply,
      )
      .catch(() => undefined);
  }

  /** Fires a plugin event at the app's listeners of it; answers how many there were. */
  async emit(pluginId: string, eventName: string, data: unknown = {}): Promise<number> {
    const targets = this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    );
    for (const l of targets)
      await this.answer(
        { callbackId: l.callbackId, pluginId, methodName: 'addListener', options: {} },
        { success: true, data, save: true },
      );
    return targets.length;
  }

  listening(pluginId: string, eventName: string): number {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName)
      .length;
  }

  /** The calls of one plugin method, in order. */
  callsOf(pluginId: string, methodName?: string): PluginCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName),
    );
  }
}
