import { Page, expect } from '@playwright/test';
import { drawn } from './answers';
import { test as base } from './fixtures';

export { expect };

export type PhonePlatform = 'android' | 'ios';

/** One plugin call as the page's bridge posted it to the native side. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  /** The document that made the call: a reload starts a new one. */
  readonly documentId: string;
  /** The app's screens visible when the call was made, by element name. */
  readonly shown: readonly string[];
  /** When the page made the call, on its own clock (`performance.now()`). */
  readonly at: number;
}

/** How the scripted native side answers a call: resolved with `data`, rejected with `error`, or never. */
export type NativeAnswer = { readonly data?: unknown } | { readonly error: string } | 'never';

export type NativeScript = (call: NativeCall) => NativeAnswer | Promise<NativeAnswer>;

/** What each platform's bridge file is, as the platform's project ships it to the web view. */
const BRIDGE_SCRIPT: Record<PhonePlatform, string> = {
  android: require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
};

/** A phone's own web view: Android's System WebView (its "; wv" mark), and WKWebView on an iPhone. */
const USER_AGENT: Record<PhonePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/**
 * The native plugins the app's phone projects hold, and their methods, as Capacitor's native side
 * describes them in `Capacitor.PluginHeaders` (every plugin also has the listener methods of its base class).
 */
const PLUGIN_METHODS: Record<string, readonly string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'getAppLanguage', 'toggleBackButtonHandler'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  SplashScreen: ['show', 'hide'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  BarcodeScanner: [
    'startScan',
    'stopScan',
    'readBarcodesFromImage',
    'scan',
    'isSupported',
    'enableTorch',
    'disableTorch',
    'toggleTorch',
    'isTorchEnabled',
    'isTorchAvailable',
    'setZoomRatio',
    'getZoomRatio',
    'getMinZoomRatio',
    'getMaxZoomRatio',
    'openSettings',
    'isGoogleBarcodeScannerModuleAvailable',
    'installGoogleBarcodeScannerModule',
    'checkPermissions',
    'requestPermissions',
  ],
};

/** The version the scripted phone reports for the installed app. */
export const INSTALLED_VERSION = '3.4.5';

/** The Android version of the scripted phone, as its user agent says it: Android 15, API 35. */
export const ANDROID_SDK = 35;

/** DeviceInfo, @capacitor/device definitions.d.ts, for a phone of `platform` with the Android `sdk`. */
export function deviceInfo(platform: PhonePlatform, sdk = ANDROID_SDK): Record<string, unknown> {
  return platform === 'android'
    ? {
        model: 'Pixel 8',
        platform,
        operatingSystem: 'android',
        osVersion: '15',
        androidSDKVersion: sdk,
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '138.0.0.0',
      }
    : {
        model: 'iPhone',
        platform,
        operatingSystem: 'ios',
        osVersion: '18.5',
        iOSVersion: 180500,
        manufacturer: 'Apple',
        isVirtual: false,
        webViewVersion: '18.5',
      };
}

/**
 * What the plugins answer when a test says nothing else, each as its type definitions in
 * node_modules give it. Listeners stay unanswered until their event comes.
 */
function defaultAnswer(call: NativeCall, platform: PhonePlatform): NativeAnswer {
  switch (`${call.pluginId}.${call.methodName}`) {
    case 'Device.getInfo':
      return { data: deviceInfo(platform) };
    case 'App.getInfo': // AppInfo, @capacitor/app definitions.d.ts
      return {
        data: { name: 'Example Car Tracking', id: 'com.example.cartracking', build: '7', version: INSTALLED_VERSION },
      };
    case 'AppLauncher.openUrl': // OpenURLResult, @capacitor/app-launcher definitions.d.ts
      return { data: { completed: true } };
    case 'BarcodeScanner.isGoogleBarcodeScannerModuleAvailable': // IsGoogleBarcodeScannerModuleAvailableResult
      return { data: { available: true } };
    case 'BarcodeScanner.checkPermissions': // PermissionStatus
    case 'BarcodeScanner.requestPermissions':
      return { data: { camera: 'granted' } };
    default:
      // addListener is answered by its events; everything else the app calls resolves with nothing (Promise<void>).
      return call.methodName === 'addListener' ? 'never' : { data: undefined };
  }
}

interface PhoneWindow {
  phoneNativeCall(
    call: Omit<NativeCall, 'documentId' | 'shown'>,
    documentId: string,
    shown: string[],
  ): Promise<unknown>;
  phoneDeliver(result: unknown): void;
  phoneBackButtonListeners: number;
  /** The calls whose answer the page has been handed, by callback id. */
  phoneAnswered: string[];
  Capacitor: { triggerEvent(name: string, target: string): boolean; PluginHeaders: unknown };
  /** Told of each plugin call as the page makes it, before the native side hears of it. */
  phoneOnCall?: (pluginId: unknown, methodName: unknown) => void;
}

/**
 * The production build opened as Capacitor's Android or iOS app opens it: the web view's own message
 * object, then Capacitor's `native-bridge.js` from the platform's package, then the plugin headers,
 * all before the page's first script; a phone's user agent. The native side is this object: it
 * records every plugin call and answers it as the plugin's definitions say, or as a test scripts it.
 */
export class Phone {
  readonly calls: NativeCall[] = [];
  /** Back presses that the system took, the App plugin's handler being off (the app left for the home screen). */
  systemBacks = 0;
  private readonly scripts = new Map<string, NativeScript>();
  private readonly removed = new Set<string>();
  private documentId = '';

  constructor(
    readonly page: Page,
    readonly platform: PhonePlatform,
  ) {}

  /** Scripts the answers to `plugin.method` from now on. */
  answer(plugin: string, method: string, script: NativeScript): void {
    this.scripts.set(`${plugin}.${method}`, script);
  }

  async install(): Promise<void> {
    await this.page.exposeBinding('phoneNativeCall', (_source, call: NativeCall, documentId: string, shown: string[]) =>
      this.receive({ ...call, documentId, shown }),
    );
    await this.page.addInitScript(
      ({ platform, userAgent }) => {
        const w = window as unknown as PhoneWindow & Record<string, unknown>;
        // What both platforms put on the page before the bridge (JSExport's global script).
        (w as Record<string, unknown>)['Capacitor'] = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
        Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => userAgent, configurable: true });
        const documentId = Math.random().toString(36).slice(2);
        const shown = () =>
          [...document.querySelectorAll('ion-router-outlet > *')]
            .filter((element) => element.checkVisibility())
            .map((element) => element.localName);
        w.phoneAnswered = [];
        const relay = (call: Record<string, unknown>) => {
          // iOS's bridge also posts the page's console lines and errors; they are no plugin call.
          if ((call['type'] ?? 'message') !== 'message' || call['pluginId'] === 'Console') return;
          const { callbackId, pluginId, methodName, options } = call;
          const at = performance.now();
          w.phoneOnCall?.(pluginId, methodName);
          void w
            .phoneNativeCall({ callbackId, pluginId, methodName, options, at } as never, documentId, shown())
            .then((result) => {
              if (!result) return;
              w.phoneDeliver(result);
              w.phoneAnswered.push(String(callbackId));
            });
        };
        if (platform === 'android') {
          const androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void } = {
            postMessage: (json) => relay(JSON.parse(json) as Record<string, unknown>),
          };
          w['androidBridge'] = androidBridge;
          w.phoneDeliver = (result) => androidBridge.onmessage?.({ data: JSON.stringify(result) });
        } else {
          w['webkit'] = {
            messageHandlers: { bridge: { postMessage: (message: Record<string, unknown>) => relay(message) } },
          };
          w.phoneDeliver = (result) => (w.Capacitor as unknown as { fromNative(r: unknown): void }).fromNative(result);
        }
      },
      { platform: this.platform, userAgent: USER_AGENT[this.platform] },
    );
    await this.page.addInitScript({ path: BRIDGE_SCRIPT[this.platform] });
    await this.page.addInitScript((methods) => {
      const w = window as unknown as PhoneWindow;
      w.Capacitor.PluginHeaders = Object.entries(methods).map(([name, names]) => ({
        name,
        methods: [
          ...names.map((method) => ({ name: method, rtype: 'promise' })),
          // As both platforms declare them (iOS's JSExport.swift; Android's Plugin.java: "none", which acts alike).
          { name: 'addListener' },
          { name: 'removeListener' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      }));
      // How many listeners the page keeps for the web view's back-button event (Ionic's, once it has started).
      w.phoneBackButtonListeners = 0;
      const add = document.addEventListener;
      document.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
        if (args[0] === 'backbutton') w.phoneBackButtonListeners++;
        return add.apply(this, args);
      } as Document['addEventListener'];
    }, PLUGIN_METHODS);
  }

  /**
   * Holds the page's animation frames back until it hides the splash, as Android 12 and later do:
   * the splash keeps the app's view from drawing until then, and a web view that is not drawn runs
   * no frame callbacks. Call before the first `goto`.
   */
  async holdFramesUntilSplashHides(): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as unknown as PhoneWindow;
      const request = window.requestAnimationFrame.bind(window);
      const cancel = window.cancelAnimationFrame.bind(window);
      const held = new Map<number, FrameRequestCallback>();
      let holding = true;
      let nextId = 1e9;
      window.requestAnimationFrame = (callback) => {
        if (!holding) return request(callback);
        held.set(++nextId, callback);
        return nextId;
      };
      window.cancelAnimationFrame = (id) => void (held.delete(id) || cancel(id));
      w.phoneOnCall = (pluginId, methodName) => {
        if (!holding || pluginId !== 'SplashScreen' || methodName !== 'hide') return;
        holding = false;
        for (const callback of held.values()) request(callback);
        held.clear();
      };
    });
  }

  /**
   * Whether the App plugin's own back handler is on: it is, until the app turns it off
   * (`toggleBackButtonHandler`). The plugin lives with the app, not the page: a reload keeps it as it was.
   */
  backHandlerEnabled(): boolean {
    return this.callsTo('App', 'toggleBackButtonHandler').at(-1)?.[1]['enabled'] !== false;
  }

  /** The `enabled` of each `toggleBackButtonHandler` call so far, in order. */
  backHandlerToggles(): unknown[] {
    return this.callsTo('App', 'toggleBackButtonHandler').map(([, options]) => options['enabled']);
  }

  /** The calls to `plugin` (and `method`) made so far, as [method, options]. */
  callsTo(plugin: string, method?: string): [string, Record<string, unknown>][] {
    return this.calls
      .filter((call) => call.pluginId === plugin && (method === undefined || call.methodName === method))
      .map((call) => [call.methodName, call.options]);
  }

  /** The listeners of the current document for `plugin`'s `eventName` that have not been removed. */
  listeners(plugin: string, eventName: string): NativeCall[] {
    return this.calls.filter(
      (call) =>
        call.documentId === this.documentId &&
        call.pluginId === plugin &&
        call.methodName === 'addListener' &&
        call.options['eventName'] === eventName &&
        !this.removed.has(call.callbackId),
    );
  }

  /** Sends `plugin`'s event to each of its listeners, as a native plugin's `notifyListeners` does. */
  async emit(plugin: string, eventName: string, data: unknown): Promise<void> {
    const results = this.listeners(plugin, eventName).map((call) => ({
      callbackId: call.callbackId,
      pluginId: plugin,
      methodName: 'addListener',
      success: true,
      save: true,
      data,
    }));
    await this.page.evaluate(
      (all) => all.forEach((result) => (window as unknown as PhoneWindow).phoneDeliver(result)),
      results,
    );
  }

  /**
   * The Android back button, as the App plugin's back handler takes it: with a `backButton` listener,
   * each listener gets `{ canGoBack }` and the page the `backbutton` document event; with none, the
   * web view goes back in its history (AppPlugin.java, `handleOnBackPressed`). With the handler turned
   * off, the press never reaches the page: the system takes it and, from Android 12 on, moves the app
   * to the background.
   */
  async pressBack(): Promise<void> {
    if (!this.backHandlerEnabled()) {
      this.systemBacks++;
      return;
    }
    if (this.listeners('App', 'backButton').length === 0) {
      await this.page.evaluate(() => history.back());
      return;
    }
    const canGoBack = await this.page.evaluate(
      () => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? history.length > 1,
    );
    await this.emit('App', 'backButton', { canGoBack });
    await this.page.evaluate(() => (window as unknown as PhoneWindow).Capacitor.triggerEvent('backbutton', 'document'));
  }

  /**
   * Waits until the page has been handed the answer to the last call to `plugin.method` and has drawn
   * what it made of it: the app's handling of an answer runs in promise callbacks right after it.
   */
  async untilAnswered(plugin: string, method: string): Promise<void> {
    const last = () => this.calls.filter((call) => call.pluginId === plugin && call.methodName === method).at(-1);
    await expect.poll(last).toBeDefined();
    const callbackId = last()?.callbackId ?? '';
    await expect
      .poll(() => this.page.evaluate((id) => (window as unknown as PhoneWindow).phoneAnswered.includes(id), callbackId))
      .toBe(true);
    await drawn(this.page);
  }

  /** Waits until the app asks for back presses and Ionic listens for them. */
  async untilBackButtonHandled(): Promise<void> {
    await expect.poll(() => this.listeners('App', 'backButton').length).toBeGreaterThan(0);
    await expect
      .poll(() => this.page.evaluate(() => (window as unknown as PhoneWindow).phoneBackButtonListeners))
      .toBeGreaterThan(0);
  }

  private async receive(call: NativeCall): Promise<unknown> {
    this.documentId = call.documentId;
    this.calls.push(call);
    if (call.methodName === 'removeListener') this.removed.add(String(call.options['callbackId']));
    const script = this.scripts.get(`${call.pluginId}.${call.methodName}`);
    const answer = script ? await script(call) : defaultAnswer(call, this.platform);
    if (answer === 'never') return undefined;
    const { callbackId, pluginId, methodName } = call;
    return 'error' in answer
      ? { callbackId, pluginId, methodName, success: false, error: { message: answer.error } }
      : { callbackId, pluginId, methodName, success: true, data: answer.data };
  }
}

/** A page opened as each platform's app opens it: `openPhone('android')` before the first `goto`. */
export const test = base.extend<{ openPhone: (platform: PhonePlatform) => Promise<Phone> }>({
  openPhone: async ({ page }, use) => {
    await use(async (platform) => {
      const phone = new Phone(page, platform);
      await phone.install();
      return phone;
    });
  },
});

export const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];
