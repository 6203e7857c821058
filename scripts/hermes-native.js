// The phone's native side, faked for the Hermes VM (../shared/tools/hermes/): evaluated in the same
// script as the Android bundle, before it. The VM runs JS and nothing else, so whatever the bundle
// asks of Android is answered here, and recorded, so a test can read back what the app did: the
// native calls, the console lines, the views it drew and the texts in them, the errors it reported.
//
// It is the bridge React Native's JS speaks when no bridgeless runtime is installed: the module
// table in `__fbBatchedBridgeConfig`, calls read from the JS side's queue, callbacks and events
// sent back through `__fbBatchedBridge`. The views go through Fabric's `nativeFabricUIManager`
// (the only renderer React Native 0.86 ships), Expo's modules through the `expo` global their JSI
// installs.
//
// `__native.configure({...})` before the bundle sets the run; the line after it, `__native.start()`,
// starts `main` and prints one JSON report when the run is over:
// - `answers`: path → { status, headers, body } for Expo's fetch (the VM has no network);
// - `runMs`: how long the app's timers run, on a clock of the fake's own;
// - `marker`: a text whose first drawing is the first frame that counts (the time to it is taken);
// - `untilFirstFrame`: the run ends with that frame, with a short report (for timing it).
(function (global) {
  'use strict';

  // Taken first: the start of the time to the first frame.
  const loadedAt = Date.now();
  // The VM's own task queue: each message from the native side is a task of its own, with the
  // promise jobs it starts run before the next, as on the phone's JS thread.
  const nextTask = setTimeout;

  const run = { answers: {}, runMs: 5000, marker: null, untilFirstFrame: false, appKey: 'main' };
  const report = {
    logs: [],
    calls: [],
    errors: [],
    requests: [],
    frames: [],
    firstFrame: null,
    sockets: [],
    timersRun: 0,
    clockMs: 0,
  };
  // Messages from the native side waiting for the JS thread: callbacks and events.
  const inbox = [];
  // A common phone's window, in density-independent pixels.
  const window = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };

  // Kept as they came and written out with the report, so recording costs the start nothing.
  function record(module, method, args) {
    report.calls.push({ module, method, args });
  }

  // Native calls carry JSON-like values, and the odd handle into the JS side (a React instance, a
  // node): those and functions are named, not followed.
  function plain(key, value) {
    if (typeof value === 'function') return '[function]';
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null
      ? value
      : `[${proto.constructor?.name ?? 'object'}]`;
  }

  function written(value) {
    try {
      return JSON.stringify(value, plain);
    } catch (error) {
      return JSON.stringify(String(error));
    }
  }

  // An error's first frames, enough to find it in the bundle.
  function frames(stack) {
    return (stack || []).slice(0, 8).map((f) => `${f.methodName}@${f.lineNumber}:${f.column}`);
  }

  function bridge() {
    return global.__fbBatchedBridge;
  }

  function callback(id, args) {
    inbox.push(() => bridge().invokeCallbackAndReturnFlushedQueue(id, args));
  }

  // ---- The views. React Native 0.86 draws with Fabric only: the renderer builds shadow nodes
  // through `nativeFabricUIManager` and hands each finished tree over with `completeRoot`. That
  // tree is the frame the phone would draw; its texts are read back from its raw text nodes.
  const rootTag = 1;

  // `handle` is React's for the node: events from the phone are addressed to it. On the phone a
  // node is a host object, which says it has every key: Worklets tells host objects by that, and
  // passes them to the UI thread as they are instead of copying them.
  const hostLike = { has: () => true };
  function node(tag, name, props, children, handle) {
    return new Proxy({ tag, name, props, children, handle }, hostLike);
  }

  function textsOf(nodes, into) {
    for (const each of nodes) {
      if (typeof each.props.text === 'string' && each.props.text !== '') into.push(each.props.text);
      textsOf(each.children, into);
    }
    return into;
  }

  function countNodes(nodes) {
    return nodes.reduce((sum, each) => sum + 1 + countNodes(each.children), 0);
  }

  // A view that listens for its layout gets one once it is first drawn, as on the phone after
  // Yoga has laid it out: the window's width, and its own height when its style gives one.
  let dispatchEvent = null;
  const laidOut = new Set();
  function sendLayouts(nodes) {
    for (const each of nodes) {
      if (each.props.onLayout && !laidOut.has(each.tag) && dispatchEvent) {
        laidOut.add(each.tag);
        const layout = {
          x: 0,
          y: 0,
          width: typeof each.props.width === 'number' ? each.props.width : window.width,
          height: typeof each.props.height === 'number' ? each.props.height : window.height,
        };
        inbox.push(() => {
          dispatchEvent(each.handle, 'topLayout', { layout, target: each.tag });
          return bridge().flushedQueue();
        });
      }
      sendLayouts(each.children);
    }
  }

  function commit(children) {
    sendLayouts(children);
    const texts = textsOf(children, []);
    report.frames.push({
      atMs: clock,
      ms: Date.now() - loadedAt,
      texts,
      nodes: countNodes(children),
    });
    if (
      report.firstFrame === null &&
      texts.length > 0 &&
      (run.marker === null || texts.includes(run.marker))
    ) {
      report.firstFrame = { ms: Date.now() - loadedAt, atMs: clock, texts };
    }
  }

  // Layout is the phone's: measures are answered with the window's size.
  const measured = (cb) => cb(0, 0, window.width, window.height, 0, 0);
  global.nativeFabricUIManager = {
    createNode: (tag, name, root, props, handle) => node(tag, name, { ...props }, [], handle),
    cloneNodeWithNewChildren: (old) => node(old.tag, old.name, old.props, [], old.handle),
    cloneNodeWithNewProps: (old, props) =>
      node(old.tag, old.name, { ...old.props, ...props }, old.children.slice(), old.handle),
    cloneNodeWithNewChildrenAndProps: (old, props) =>
      node(old.tag, old.name, { ...old.props, ...props }, [], old.handle),
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    createChildSet: () => [],
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (root, set) => commit(set),
    // React's entry for the phone's events: layouts here; touches are the phone's, none come.
    registerEventHandler(handler) {
      dispatchEvent = handler;
    },
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
    dispatchCommand(target, command, args) {
      record('nativeFabricUIManager', 'dispatchCommand', [command, args]);
    },
    sendAccessibilityEvent(target, eventType) {
      record('nativeFabricUIManager', 'sendAccessibilityEvent', [eventType]);
    },
    setIsJSResponder() {},
    setNativeProps() {},
    measure: (target, cb) => measured(cb),
    measureInWindow: (target, cb) => cb(0, 0, window.width, window.height),
    measureLayout: (target, ancestor, fail, cb) => cb(0, 0, window.width, window.height),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    findNodeAtPoint: (target, x, y, cb) => cb(null),
  };

  // The DOM-like API of React Native's elements: the root of each surface is linked to a node of
  // its own; the rest is asked only by code that walks the tree, which the start does not.
  const NativeDOMCxx = {
    sync: {
      linkRootNode: (root) => node(root, 'root', {}, []),
      isConnected: () => true,
      getParentNode: () => null,
      getChildNodes: () => [],
      compareDocumentPosition: () => 0,
      getBoundingClientRect: () => [0, 0, window.width, window.height],
      getTextContent: () => '',
      getTagName: (shadowNode) => shadowNode?.name ?? '',
      getBorderWidth: () => [0, 0, 0, 0],
      getInnerSize: () => [window.width, window.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [window.width, window.height],
      getOffset: () => [null, 0, 0],
      hasPointerCapture: () => false,
      setPointerCapture() {},
      releasePointerCapture() {},
      getElementById: () => null,
      // Layout is the phone's: every view measures as the whole window. Over this bridge a
      // callback arrives as its id, and is answered as a message.
      measure: (shadowNode, cb) => callback(cb, [0, 0, window.width, window.height, 0, 0]),
      measureInWindow: (shadowNode, cb) => callback(cb, [0, 0, window.width, window.height]),
      measureLayout: (shadowNode, relativeTo, fail, cb) =>
        callback(cb, [0, 0, window.width, window.height]),
      setNativeProps() {},
    },
  };

  // The old UIManager module is still read for its constants and view configs.
  const UIManager = {
    constants: {},
    async: {
      setLayoutAnimationEnabledExperimental() {},
      configureNextLayoutAnimation() {},
      dispatchViewManagerCommand() {},
      sendAccessibilityEvent() {},
      setJSResponder() {},
      clearJSResponder() {},
    },
    sync: {
      // No native view configs: the bundle's static ones are used, as on a bridgeless phone.
      getConstantsForViewManager() {
        return null;
      },
      getDefaultEventTypes() {
        return {};
      },
    },
  };

  // ---- Timers: React Native's setTimeout asks Timing; they run on the fake's clock, so 5 s of
  // the app's timers take as long as their callbacks do.
  let clock = 0;
  const timers = new Map();
  const Timing = {
    async: {
      createTimer(id, duration, scheduledAt, repeats) {
        timers.set(id, { due: clock + Math.max(duration, 0), every: repeats ? duration : 0 });
      },
      deleteTimer(id) {
        timers.delete(id);
      },
      setSendIdleEvents() {},
    },
  };

  // The native side's own waits (an animation's end), on the same clock.
  const nativeWaits = [];
  function later(ms, fn) {
    nativeWaits.push({ due: clock + ms, fn });
  }

  function fireDueTimers() {
    let due = Infinity;
    for (const timer of timers.values()) due = Math.min(due, timer.due);
    for (const wait of nativeWaits) due = Math.min(due, wait.due);
    if (due === Infinity || due > run.runMs) return false;
    clock = Math.max(clock, due);
    for (let i = nativeWaits.length - 1; i >= 0; i--) {
      if (nativeWaits[i].due > clock) continue;
      nativeWaits[i].fn();
      nativeWaits.splice(i, 1);
    }
    const ids = [];
    for (const [id, timer] of timers) {
      if (timer.due > clock) continue;
      ids.push(id);
      if (timer.every > 0) timer.due = clock + timer.every;
      else timers.delete(id);
    }
    report.timersRun += ids.length;
    if (ids.length)
      inbox.push(() => bridge().callFunctionReturnFlushedQueue('JSTimers', 'callTimers', [ids]));
    return true;
  }

  // ---- The push channel: connecting is recorded; with no network the socket stays connecting.
  const WebSocketModule = {
    async: {
      connect(url, protocols, options, id) {
        report.sockets.push({ url, id });
      },
      close() {},
      send() {},
      sendBinary() {},
      ping() {},
      addListener() {},
      removeListeners() {},
    },
  };

  // ---- The other React Native modules the start needs, with a phone's constants.
  const modules = {
    UIManager,
    NativeDOMCxx,
    Timing,
    WebSocketModule,
    PlatformConstants: {
      constants: {
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'fake',
        Model: 'fake',
        uiMode: 'normal',
        Brand: 'fake',
        Manufacturer: 'fake',
      },
      sync: {
        getAndroidID() {
          return 'fake';
        },
      },
    },
    DeviceInfo: {
      constants: {
        Dimensions: { window: { ...window }, screen: { ...window } },
        isIPhoneX_deprecated: false,
      },
    },
    I18nManager: {
      constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fr_FR' },
      async: { allowRTL() {}, forceRTL() {}, swapLeftAndRightInRTL() {} },
    },
    AppState: {
      constants: { initialAppState: 'active' },
      async: {
        getCurrentAppState(success) {
          callback(success, [{ app_state: 'active' }]);
        },
        addListener() {},
        removeListeners() {},
      },
    },
    Appearance: {
      sync: {
        getColorScheme() {
          return 'light';
        },
      },
      async: { setColorScheme() {}, addListener() {}, removeListeners() {} },
    },
    StatusBarManager: {
      constants: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
      async: {
        setColor() {},
        setTranslucent() {},
        setStyle() {},
        setHidden() {},
      },
    },
    SourceCode: { constants: { scriptURL: 'assets://index.android.bundle' } },
    DeviceEventManager: { async: { invokeDefaultBackPressHandler() {} } },
    // The app's reported errors: a test fails on any of them.
    ExceptionsManager: {
      async: {
        reportException(data) {
          report.errors.push({ message: data.message, stack: frames(data.stack) });
        },
        reportFatalException(message, stack) {
          report.errors.push({ message, stack: frames(stack) });
        },
        reportSoftException(message, stack) {
          report.errors.push({ message, stack: frames(stack) });
        },
        updateExceptionMessage() {},
        dismissRedbox() {},
      },
    },
    AccessibilityInfo: {
      async: {
        isReduceMotionEnabled(cb) {
          callback(cb, [false]);
        },
        isTouchExplorationEnabled(cb) {
          callback(cb, [false]);
        },
        isAccessibilityServiceEnabled(cb) {
          callback(cb, [false]);
        },
        isHighTextContrastEnabled(cb) {
          callback(cb, [false]);
        },
        isGrayscaleEnabled(cb) {
          callback(cb, [false]);
        },
        isInvertColorsEnabled(cb) {
          callback(cb, [false]);
        },
        announceForAccessibility() {},
        setAccessibilityFocus() {},
        getRecommendedTimeoutMillis(timeout, cb) {
          callback(cb, [timeout]);
        },
      },
    },
    ImageLoader: {
      promise: {
        getSize(uri, resolve) {
          callback(resolve, [100, 100]);
        },
        prefetchImage(uri, id, resolve) {
          callback(resolve, [true]);
        },
        queryCache(uris, resolve) {
          callback(resolve, [{}]);
        },
      },
      async: { abortRequest() {} },
    },
    BlobModule: {
      constants: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
      async: { addNetworkingHandler() {}, release() {} },
    },
    IntentAndroid: {
      promise: {
        getInitialURL(resolve) {
          callback(resolve, [null]);
        },
        canOpenURL(url, resolve) {
          callback(resolve, [true]);
        },
        openURL(url, resolve) {
          callback(resolve, [true]);
        },
      },
    },
  };

  // Animations with the native driver run on the phone's UI thread: here each one ends, finished,
  // once its duration has passed on the fake's clock, so looping ones go on as long as the run.
  const animated = {};
  for (const method of [
    'startOperationBatch',
    'finishOperationBatch',
    'createAnimatedNode',
    'updateAnimatedNodeConfig',
    'startListeningToAnimatedNodeValue',
    'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes',
    'disconnectAnimatedNodes',
    'stopAnimation',
    'setAnimatedNodeValue',
    'setAnimatedNodeOffset',
    'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset',
    'connectAnimatedNodeToView',
    'connectAnimatedNodeToShadowNodeFamily',
    'disconnectAnimatedNodeFromView',
    'restoreDefaultValues',
    'dropAnimatedNode',
    'addAnimatedEventToView',
    'removeAnimatedEventFromView',
    'addListener',
    'removeListeners',
    'queueAndExecuteBatchedOperations',
  ]) {
    animated[method] = () => {};
  }
  animated.getValue = (tag, cb) => callback(cb, [0]);
  animated.startAnimatingNode = (id, tag, config, cb) =>
    later(Math.max(config.duration ?? 0, 16), () => callback(cb, [{ finished: true }]));
  modules.NativeAnimatedModule = { async: animated };

  // ---- The libraries' native modules. Gestures are the phone's: handlers are made and kept.
  modules.RNGestureHandlerModule = {
    constants: {},
    async: {
      handleSetJSResponder() {},
      handleClearJSResponder() {},
      createGestureHandler() {},
      attachGestureHandler() {},
      updateGestureHandler() {},
      dropGestureHandler() {},
      flushOperations() {},
    },
    sync: {
      install() {
        return true;
      },
    },
  };

  // Reanimated and Worklets install JSI host objects of many methods that run animations on the
  // phone's UI thread. There is no UI thread here: each method exists, is counted, and gives back
  // an empty handle, and no animation runs.
  // `answers` names the methods whose callers read what they give back.
  function hostObject(name, answers = {}) {
    const counts = (report.hostCalls[name] = {});
    return new Proxy(
      {},
      {
        get(target, method) {
          if (typeof method !== 'string') return undefined;
          return (...args) => {
            counts[method] = (counts[method] ?? 0) + 1;
            return method in answers ? answers[method](...args) : {};
          };
        },
      },
    );
  }
  report.hostCalls = {};
  modules.WorkletsModule = {
    sync: {
      installTurboModule() {
        global.__workletsModuleProxy = hostObject('Worklets', {
          // Feature flags at their defaults.
          getStaticFeatureFlag: () => false,
        });
        return true;
      },
      start() {
        return true;
      },
      toggleSlowAnimationsOnUIRuntime() {
        return false;
      },
    },
  };
  modules.ReanimatedModule = {
    sync: {
      installTurboModule() {
        global.__reanimatedModuleProxy = hostObject('Reanimated', {
          getStaticFeatureFlag: () => false,
          // No animation ran, so no style settled on the UI thread to hand back to React.
          getSettledUpdates: () => [],
        });
        return true;
      },
    },
  };

  // The phone's insets as the app's first frame finds them: the status bar at the top.
  modules.RNCSafeAreaContext = {
    constants: {
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 411, height: 914 },
      },
    },
  };

  // ---- Expo's modules: what their JSI would install as the `expo` global.
  class EventEmitter {
    constructor() {
      Object.defineProperty(this, '__listeners', { value: new Map(), writable: true });
    }
    addListener(eventName, listener) {
      if (!this.__listeners) Object.defineProperty(this, '__listeners', { value: new Map() });
      let set = this.__listeners.get(eventName);
      if (!set) {
        set = new Set();
        this.__listeners.set(eventName, set);
        this.startObserving?.(eventName);
      }
      set.add(listener);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      this.__listeners?.get(eventName)?.delete(listener);
    }
    removeAllListeners(eventName) {
      this.__listeners?.delete(eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...(this.__listeners?.get(eventName) ?? [])]) {
        listener.apply(this, args);
      }
    }
    listenerCount(eventName) {
      return this.__listeners?.get(eventName)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  /** An Expo module whose calls are recorded; `methods` may return values or promises. */
  function expoModule(name, methods = {}, extra = {}) {
    const module = new NativeModule();
    for (const [method, fn] of Object.entries(methods)) {
      module[method] = function (...args) {
        record(name, method, args);
        return fn.apply(this, args);
      };
    }
    // What tells Expo's code a module of today from an old one it must wrap.
    module.__expo_module_name__ = name;
    return Object.assign(module, extra);
  }

  // Expo's fetch, the app's global fetch on the phone: the request recorded, the answer given from
  // `answers` by path (as the demo server gave it), or a failure as with no network.
  const bodies = new WeakMap();
  class NativeResponse extends SharedObject {
    get bodyUsed() {
      return bodies.get(this)?.used ?? false;
    }
    get _rawHeaders() {
      return bodies.get(this)?.headers ?? [];
    }
    get status() {
      return bodies.get(this)?.status ?? 0;
    }
    get statusText() {
      return bodies.get(this)?.statusText ?? '';
    }
    get url() {
      return bodies.get(this)?.url ?? '';
    }
    get redirected() {
      return false;
    }
    startStreaming() {
      record('ExpoFetchModule', 'startStreaming', [this.url]);
      const answer = bodies.get(this);
      answer.used = true;
      return Promise.resolve(answer.bytes);
    }
    cancelStreaming() {}
    arrayBuffer() {
      record('ExpoFetchModule', 'arrayBuffer', [this.url]);
      const answer = bodies.get(this);
      answer.used = true;
      return Promise.resolve(answer.bytes.slice().buffer);
    }
    text() {
      return this.arrayBuffer().then((buffer) => utf8(new Uint8Array(buffer)));
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.response = response;
    }
    start(url, init) {
      record('ExpoFetchModule', 'start', [url, init]);
      const path = url.replace(/^[a-z]+:\/\/[^/]+/, '');
      const answer = run.answers[path];
      report.requests.push({ url, method: init.method, answered: Boolean(answer) });
      return new Promise((resolve, reject) => {
        inbox.push(() => {
          if (!answer) {
            reject(new Error('Network request failed: no answer for ' + url));
            return;
          }
          bodies.set(this.response, {
            status: answer.status,
            statusText: '',
            headers: Object.entries(answer.headers),
            url,
            bytes: new Uint8Array(answer.body),
            used: false,
          });
          resolve(this.response);
        });
      });
    }
    cancel() {}
  }

  function utf8(bytes) {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return decodeURIComponent(escape(text));
  }

  const resolved = (value) => () => Promise.resolve(value);
  const expoModules = {
    ExpoFetchModule: expoModule('ExpoFetchModule', {}, { NativeRequest, NativeResponse }),
    // The app's constants as the build wrote them; read when expo-constants loads.
    ExponentConstants: expoModule(
      'ExponentConstants',
      {},
      {
        manifest: { name: 'K-42', slug: 'k-42' },
        executionEnvironment: 'standalone',
        appOwnership: null,
        isHeadless: false,
        platform: { android: {} },
        statusBarHeight: 24,
        systemFonts: [],
        sessionId: 'fake',
      },
    ),
    // Bundled assets are on the phone already: a download gives back the address it was given.
    ExpoAsset: expoModule('ExpoAsset', { downloadAsync: (url) => Promise.resolve(url) }),
    // Fonts load at once; the first frame waits for them.
    ExpoFontLoader: expoModule('ExpoFontLoader', {
      getLoadedFonts: () => [],
      loadAsync: resolved(undefined),
    }),
    ExpoSplashScreen: expoModule('ExpoSplashScreen', {
      setOptions() {},
      hide() {},
      hideAsync: resolved(undefined),
      preventAutoHideAsync: resolved(true),
    }),
    // Opened from the launcher, not from a link.
    ExpoLinking: expoModule('ExpoLinking', { getLinkingURL: () => null, clearInitialURL() {} }),
    // Notifications: a phone that has not been asked yet; the channel and the notifications
    // the app makes are recorded.
    ExpoNotificationChannelManager: expoModule('ExpoNotificationChannelManager', {
      getNotificationChannelsAsync: resolved([]),
      getNotificationChannelAsync: resolved(null),
      setNotificationChannelAsync: (id, channel) => Promise.resolve({ id, ...channel }),
      deleteNotificationChannelAsync: resolved(undefined),
    }),
    ExpoNotificationPermissionsModule: expoModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: resolved({
        status: 'undetermined',
        granted: false,
        canAskAgain: true,
        expires: 'never',
      }),
      requestPermissionsAsync: resolved({
        status: 'denied',
        granted: false,
        canAskAgain: false,
        expires: 'never',
      }),
    }),
    ExpoNotificationScheduler: expoModule('ExpoNotificationScheduler', {
      scheduleNotificationAsync: (id) => Promise.resolve(id),
      cancelScheduledNotificationAsync: resolved(undefined),
    }),
    // Not opened from a notification.
    ExpoNotificationsEmitter: expoModule('ExpoNotificationsEmitter', {
      getLastNotificationResponse: () => null,
      getLastNotificationResponseAsync: resolved(null),
      clearLastNotificationResponse() {},
      clearLastNotificationResponseAsync: resolved(undefined),
    }),
    ExpoNotificationsHandlerModule: expoModule('ExpoNotificationsHandlerModule', {
      handleNotificationAsync: resolved(undefined),
    }),
    // Pictures are the phone's to load: the views are drawn, nothing is fetched.
    ExpoImage: expoModule(
      'ExpoImage',
      { prefetch: resolved(true), clearMemoryCache: resolved(true), configureCache() {} },
      { Image: class Image extends SharedRef {}, ViewPrototypes: {} },
    ),
    ExpoScreenOrientation: expoModule('ExpoScreenOrientation', {
      lockAsync: resolved(undefined),
      getOrientationAsync: resolved(1),
      getOrientationLockAsync: resolved(0),
    }),
  };

  // Modules asked for and not faked: most are optional, and a test can show which were asked.
  report.missingExpoModules = [];
  const expoModuleTable = new Proxy(expoModules, {
    get(target, name) {
      if (
        typeof name === 'string' &&
        !(name in target) &&
        !report.missingExpoModules.includes(name)
      ) {
        report.missingExpoModules.push(name);
      }
      return target[name];
    },
  });

  global.expo = {
    modules: expoModuleTable,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    // An Expo view takes its props from its module's config; none is needed to draw the texts.
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
  };

  // ---- The bridge itself.
  const table = Object.entries(modules).map(([name, module]) => {
    const kinds = ['async', 'promise', 'sync'];
    const methods = [];
    const byKind = {};
    for (const kind of kinds) {
      for (const method of Object.keys(module[kind] ?? {})) {
        byKind[methods.length] = kind;
        methods.push(method);
      }
    }
    const ids = (kind) => methods.map((_, i) => i).filter((i) => byKind[i] === kind);
    return {
      name,
      module,
      methods,
      byKind,
      config: [name, module.constants ?? {}, methods, ids('promise'), ids('sync')],
    };
  });

  global.__fbBatchedBridgeConfig = { remoteModuleConfig: table.map((entry) => entry.config) };

  function invoke(moduleId, methodId, args) {
    const entry = table[moduleId];
    const name = entry.methods[methodId];
    const kind = entry.byKind[methodId];
    record(entry.name, name, args);
    return entry.module[kind][name].apply(null, args);
  }

  global.nativeCallSyncHook = invoke;

  // Console lines, with React Native's levels: 0 log, 1 info, 2 warn, 3 error.
  // They also join the calls, so a test can read the order of both.
  global.nativeLoggingHook = (text, level) => {
    report.logs.push({ level, text });
    record('console', ['log', 'info', 'warn', 'error'][level] ?? String(level), [text]);
  };

  // Reads the calls the JS side queued and carries them out, as the phone does between messages.
  function takeQueue(queue) {
    if (!queue) return;
    const [moduleIds, methodIds, params] = queue;
    for (let i = 0; i < moduleIds.length; i++) {
      try {
        invoke(moduleIds[i], methodIds[i], params[i]);
      } catch (error) {
        report.errors.push({ message: 'native side: ' + String(error && error.stack) });
      }
    }
  }

  // One message per task. The app is idle once a few tasks in a row brought nothing to do: no
  // message, no native call, no frame (promise jobs run between tasks, and React's own queue is
  // run inside `flushedQueue`, so work they start shows in the next task). Then the clock moves on
  // to the next timer, up to `runMs`.
  let idleSteps = 0;
  function step() {
    const before = report.calls.length + report.frames.length;
    try {
      takeQueue(bridge().flushedQueue());
      const message = inbox.shift();
      if (message) takeQueue(message());
      if (message || report.calls.length + report.frames.length !== before) idleSteps = 0;
      else if (++idleSteps >= 3) {
        idleSteps = 0;
        if (!fireDueTimers()) return finish();
      }
    } catch (error) {
      report.errors.push({ message: 'uncaught: ' + String(error && error.stack) });
    }
    if (run.untilFirstFrame && report.firstFrame !== null) return finish();
    nextTask(step, 0);
  }

  function finish() {
    // No timer is due before the end of the run: the app has been running that long.
    report.clockMs = run.untilFirstFrame ? clock : Math.max(clock, run.runMs);
    // A call whose arguments cannot be written (a cycle) is written as the error, not the whole run.
    if (run.untilFirstFrame) {
      // A timed run: the report is kept short, so writing it costs the time taken next to nothing.
      const { firstFrame, evaluatedMs, errors } = report;
      print('__native_report__' + written({ firstFrame, evaluatedMs, errors }));
      return;
    }
    const { calls, ...rest } = report;
    const others = written(rest);
    print(`__native_report__{"calls":[${calls.map(written).join(',')}],${others.slice(1)}`);
  }

  global.__native = {
    configure(options) {
      Object.assign(run, options);
    },
    start() {
      // The bundle has run: what is left to the first frame is React's and the native side's.
      report.evaluatedMs = Date.now() - loadedAt;
      try {
        takeQueue(
          bridge().callFunctionReturnFlushedQueue('AppRegistry', 'runApplication', [
            run.appKey,
            { rootTag, initialProps: {}, fabric: true, concurrentRoot: true },
          ]),
        );
      } catch (error) {
        report.errors.push({ message: 'uncaught: ' + String(error && error.stack) });
      }
      nextTask(step, 0);
    },
  };
})(globalThis);
