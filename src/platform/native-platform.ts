interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside Capacitor's Android or iOS app, told by the bridge that the app puts on the page
 * before any script runs (the test Capacitor itself makes). Asked at start-up, it spares the web
 * build the bridge's library until a phone service is used.
 */
export function isNativePlatform(win: object = window): boolean {
  const shell = win as ShellWindow;
  return !!shell.androidBridge || !!shell.webkit?.messageHandlers?.bridge;
}
