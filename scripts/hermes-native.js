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
/**
 * @typedef {[number[], number[], unknown[][]]} Queue the calls the JS side queued: modules,
 *   methods, arguments
 * @typedef {object} Bridge
 * @property {() => Queue | null} flushedQueue
 * @property {(id: number, args: unknown[]) => Queue | null} invokeCallbackAndReturnFlushedQueue
 * @property {(module: string, method: string, args: unknown[]) => Queue | null}
 *   callFunctionReturnFlushedQueue
 * @typedef {typeof globalThis & { __fbBatchedBridge?: Bridge, [name: string]: unknown }} Global
 * @typedef {{ tag: number, name: string, props: Record<string, unknown>, children: ShadowNode[],
 *   handle: unknown }} ShadowNode
 * @typedef {{ methodName: string, lineNumber: number, column: number }} StackFrame
 * @typedef {{ status: number, headers: Record<string, string>, body: number[] }} Answer
 * @typedef {{ answers: Record<string, Answer | undefined>, runMs: number, marker: string | null,
 *   untilFirstFrame: boolean, appKey: string }} Run
 * @typedef {{ ms: number, atMs: number, texts: string[] }} FirstFrame
 * @typedef {object} Report
 * @property {{ level: number, text: string }[]} logs
 * @property {{ module: string, method: string, args: unknown }[]} calls
 * @property {{ message: unknown, stack?: string[] }[]} errors
 * @property {{ url: string, method: string | undefined, answered: boolean }[]} requests
 * @property {{ atMs: number, ms: number, texts: string[], nodes: number }[]} frames
 * @property {FirstFrame | null} firstFrame
 * @property {{ url: string, id: number }[]} sockets
 * @property {number} timersRun
 * @property {number} clockMs
 * @property {Record<string, Record<string, number>>} hostCalls
 * @property {string[]} missingExpoModules
 * @property {number} [evaluatedMs]
 * @typedef {{ constants?: object, async?: Record<string, Function>,
 *   promise?: Record<string, Function>, sync?: Record<string, Function> }} ModuleMethods
 * @typedef {{ status: number, statusText: string, headers: [string, string][], url: string,
 *   bytes: Uint8Array, used: boolean }} Body
 */
(function (/** @type {Global} */ global) {
  'use strict';

  // Taken first: the start of the time to the first frame.
  const loadedAt = Date.now();
  // The VM's own task queue: each message from the native side is a task of its own, with the
  // promise jobs it starts run before the next, as on the phone's JS thread.
  const nextTask = setTimeout;

  /** @type {Run} */
  const run = { answers: {}, runMs: 5000, marker: null, untilFirstFrame: false, appKey: 'main' };
  /** @type {Report} */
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
    hostCalls: {},
    // Modules asked for and not faked: most are optional, and a test can show which were asked.
    missingExpoModules: [],
  };
  // Messages from the native side waiting for the JS thread: callbacks and events.
  /** @type {(() => Queue | null | undefined)[]} */
  const inbox = [];
  // A common phone's window, in density-independent pixels.
  const window = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };

  // Hermes's own print (the DOM's takes nothing), read when called.
  const print = (/** @type {string} */ line) =>
    /** @type {(line: string) => void} */ (/** @type {unknown} */ (global.print))(line);

  /**
   * Kept as they came and written out with the report, so recording costs the start nothing.
   * @param {string} module
   * @param {string} method
   * @param {unknown} args
   */
  function record(module, method, args) {
    report.calls.push({ module, method, args });
  }

  // Native calls carry JSON-like values, and the odd handle into the JS side (a React instance, a
  // node): those and functions are named, not followed.
  /**
   * @param {string} key
   * @param {unknown} value
   */
  function plain(key, value) {
    if (typeof value === 'function') return '[function]';
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null
      ? value
      : `[${proto.constructor?.name ?? 'object'}]`;
  }

  /** @param {unknown} value */
  function written(value) {
    try {
      return JSON.stringify(value, plain);
    } catch (error) {
      return JSON.stringify(String(error));
    }
  }

  /**
   * An error's first frames, enough to find it in the bundle.
   * @param {StackFrame[] | null | undefined} stack
   */
  function frames(stack) {
    return (stack || []).slice(0, 8).map((f) => `${f.methodName}@${f.lineNumber}:${f.column}`);
  }

  function bridge() {
    return /** @type {Bridge} */ (global.__fbBatchedBridge);
  }

  /**
   * @param {number} id
   * @param {unknown[]} args
   */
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
  /**
   * @param {number} tag
   * @param {string} name
   * @param {Record<string, unknown>} props
   * @param {ShadowNode[]} children
   * @param {unknown} [handle]
   * @returns {ShadowNode}
   */
  function node(tag, name, props, children, handle) {
    return new Proxy({ tag, name, props, children, handle }, hostLike);
  }

  /**
   * @param {ShadowNode[]} nodes
   * @param {string[]} into
   */
  function textsOf(nodes, into) {
    for (const each of nodes) {
      if (typeof each.props.text === 'string' && each.props.text !== '') into.push(each.props.text);
      textsOf(each.children, into);
    }
    return into;
  }

  /**
   * @param {ShadowNode[]} nodes
   * @returns {number}
   */
  function countNodes(nodes) {
    return nodes.reduce((sum, each) => sum + 1 + countNodes(each.children), 0);
  }

  // A view that listens for its layout gets one once it is first drawn, as on the phone after
  // Yoga has laid it out: the window's width, and its own height when its style gives one.
  /** @type {((handle: unknown, type: string, payload: unknown) => void) | null} */
  let dispatchEvent = null;
  /** @type {Set<number>} */
  const laidOut = new Set();
  /** @param {ShadowNode[]} nodes */
  function sendLayouts(nodes) {
    for (const each of nodes) {
      const dispatch = dispatchEvent;
      if (each.props.onLayout && !laidOut.has(each.tag) && dispatch) {
        laidOut.add(each.tag);
        const layout = {
          x: 0,
          y: 0,
          width: typeof each.props.width === 'number' ? each.props.width : window.width,
          height: typeof each.props.height === 'number' ? each.props.height : window.height,
        };
        inbox.push(() => {
          dispatch(each.handle, 'topLayout', { layout, target: each.tag });
          return bridge().flushedQueue();
        });
      }
      sendLayouts(each.children);
    }
  }

  /** @param {ShadowNode[]} children */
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
  /** @param {Measured} cb */
  const measured = (cb) => cb(0, 0, window.width, window.height, 0, 0);
  /**
   * @typedef {(...values: number[]) => void} Measured
   * @typedef {Record<string, unknown>} Props
   */
  global.nativeFabricUIManager = {
    /**
     * @param {number} tag
     * @param {string} name
     * @param {number} root
     * @param {Props} props
     * @param {unknown} handle
     */
    createNode: (tag, name, root, props, handle) => node(tag, name, { ...props }, [], handle),
    /** @param {ShadowNode} old */
    cloneNodeWithNewChildren: (old) => node(old.tag, old.name, old.props, [], old.handle),
    /**
     * @param {ShadowNode} old
     * @param {Props} props
     */
    cloneNodeWithNewProps: (old, props) =>
      node(old.tag, old.name, { ...old.props, ...props }, old.children.slice(), old.handle),
    /**
     * @param {ShadowNode} old
     * @param {Props} props
     */
    cloneNodeWithNewChildrenAndProps: (old, props) =>
      node(old.tag, old.name, { ...old.props, ...props }, [], old.handle),
    /**
     * @param {ShadowNode} parent
     * @param {ShadowNode} child
     */
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    /** @returns {ShadowNode[]} */
    createChildSet: () => [],
    /**
     * @param {ShadowNode[]} set
     * @param {ShadowNode} child
     */
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    /**
     * @param {number} root
     * @param {ShadowNode[]} set
     */
    completeRoot: (root, set) => commit(set),
    /**
     * React's entry for the phone's events: layouts here; touches are the phone's, none come.
     * @param {(handle: unknown, type: string, payload: unknown) => void} handler
     */
    registerEventHandler(handler) {
      dispatchEvent = handler;
    },
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
    /**
     * @param {ShadowNode} target
     * @param {string} command
     * @param {unknown} args
     */
    dispatchCommand(target, command, args) {
      record('nativeFabricUIManager', 'dispatchCommand', [command, args]);
    },
    /**
     * @param {ShadowNode} target
     * @param {string} eventType
     */
    sendAccessibilityEvent(target, eventType) {
      record('nativeFabricUIManager', 'sendAccessibilityEvent', [eventType]);
    },
    setIsJSResponder() {},
    setNativeProps() {},
    /**
     * @param {ShadowNode} target
     * @param {Measured} cb
     */
    measure: (target, cb) => measured(cb),
    /**
     * @param {ShadowNode} target
     * @param {Measured} cb
     */
    measureInWindow: (target, cb) => cb(0, 0, window.width, window.height),
    /**
     * @param {ShadowNode} target
     * @param {ShadowNode} ancestor
     * @param {unknown} fail
     * @param {Measured} cb
     */
    measureLayout: (target, ancestor, fail, cb) => cb(0, 0, window.width, window.height),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    /**
     * @param {ShadowNode} target
     * @param {number} x
     * @param {number} y
     * @param {(found: null) => void} cb
     */
    findNodeAtPoint: (target, x, y, cb) => cb(null),
  };

  // The DOM-like API of React Native's elements: the root of each surface is linked to a node of
  // its own; the rest is asked only by code that walks the tree, which the start does not.
  const NativeDOMCxx = {
    sync: {
      linkRootNode: (/** @type {number} */ root) => node(root, 'root', {}, []),
      isConnected: () => true,
      getParentNode: () => null,
      getChildNodes: () => [],
      compareDocumentPosition: () => 0,
      getBoundingClientRect: () => [0, 0, window.width, window.height],
      getTextContent: () => '',
      getTagName: (/** @type {ShadowNode | undefined} */ shadowNode) => shadowNode?.name ?? '',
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
      /**
       * @param {ShadowNode} shadowNode
       * @param {number} cb
       */
      measure: (shadowNode, cb) => callback(cb, [0, 0, window.width, window.height, 0, 0]),
      /**
       * @param {ShadowNode} shadowNode
       * @param {number} cb
       */
      measureInWindow: (shadowNode, cb) => callback(cb, [0, 0, window.width, window.height]),
      /**
       * @param {ShadowNode} shadowNode
       * @param {ShadowNode} relativeTo
       * @param {number} fail
       * @param {number} cb
       */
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
  /** @type {Map<number, { due: number, every: number }>} */
  const timers = new Map();
  const Timing = {
    async: {
      /**
       * @param {number} id
       * @param {number} duration
       * @param {number} scheduledAt
       * @param {boolean} repeats
       */
      createTimer(id, duration, scheduledAt, repeats) {
        timers.set(id, { due: clock + Math.max(duration, 0), every: repeats ? duration : 0 });
      },
      /** @param {number} id */
      deleteTimer(id) {
        timers.delete(id);
      },
      setSendIdleEvents() {},
    },
  };

  // The native side's own waits (an animation's end), on the same clock.
  /** @type {{ due: number, fn: () => void }[]} */
  const nativeWaits = [];
  /**
   * @param {number} ms
   * @param {() => void} fn
   */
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
    /** @type {number[]} */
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
      /**
       * @param {string} url
       * @param {unknown} protocols
       * @param {unknown} options
       * @param {number} id
       */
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
  /** @type {Record<string, ModuleMethods>} */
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
        /** @param {number} success */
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
        /** @param {{ message: string, stack?: StackFrame[] }} data */
        reportException(data) {
          report.errors.push({ message: data.message, stack: frames(data.stack) });
        },
        /**
         * @param {string} message
         * @param {StackFrame[]} stack
         */
        reportFatalException(message, stack) {
          report.errors.push({ message, stack: frames(stack) });
        },
        /**
         * @param {string} message
         * @param {StackFrame[]} stack
         */
        reportSoftException(message, stack) {
          report.errors.push({ message, stack: frames(stack) });
        },
        updateExceptionMessage() {},
        dismissRedbox() {},
      },
    },
    AccessibilityInfo: {
      async: {
        /** @param {number} cb */
        isReduceMotionEnabled(cb) {
          callback(cb, [false]);
        },
        /** @param {number} cb */
        isTouchExplorationEnabled(cb) {
          callback(cb, [false]);
        },
        /** @param {number} cb */
        isAccessibilityServiceEnabled(cb) {
          callback(cb, [false]);
        },
        /** @param {number} cb */
        isHighTextContrastEnabled(cb) {
          callback(cb, [false]);
        },
        /** @param {number} cb */
        isGrayscaleEnabled(cb) {
          callback(cb, [false]);
        },
        /** @param {number} cb */
        isInvertColorsEnabled(cb) {
          callback(cb, [false]);
        },
        announceForAccessibility() {},
        setAccessibilityFocus() {},
        /**
         * @param {number} timeout
         * @param {number} cb
         */
        getRecommendedTimeoutMillis(timeout, cb) {
          callback(cb, [timeout]);
        },
      },
    },
    ImageLoader: {
      promise: {
        /**
         * @param {string} uri
         * @param {number} resolve
         */
        getSize(uri, resolve) {
          callback(resolve, [100, 100]);
        },
        /**
         * @param {string} uri
         * @param {number} id
         * @param {number} resolve
         */
        prefetchImage(uri, id, resolve) {
          callback(resolve, [true]);
        },
        /**
         * @param {string[]} uris
         * @param {number} resolve
         */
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
        /** @param {number} resolve */
        getInitialURL(resolve) {
          callback(resolve, [null]);
        },
        /**
         * @param {string} url
         * @param {number} resolve
         */
        canOpenURL(url, resolve) {
          callback(resolve, [true]);
        },
        /**
         * @param {string} url
         * @param {number} resolve
         */
        openURL(url, resolve) {
          callback(resolve, [true]);
        },
      },
    },
  };

  // Animations with the native driver run on the phone's UI thread: here each one ends, finished,
  // once its duration has passed on the fake's clock, so looping ones go on as long as the run.
  /** @type {Record<string, Function>} */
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
  animated.getValue = (/** @type {number} */ tag, /** @type {number} */ cb) => callback(cb, [0]);
  /**
   * @param {number} id
   * @param {number} tag
   * @param {{ duration?: number }} config
   * @param {number} cb
   */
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
  /**
   * `answers` names the methods whose callers read what they give back.
   * @param {string} name
   * @param {Record<string, (...args: unknown[]) => unknown>} [answers]
   */
  function hostObject(name, answers = {}) {
    /** @type {Record<string, number>} */
    const counts = (report.hostCalls[name] = {});
    return new Proxy(
      {},
      {
        get(target, method) {
          if (typeof method !== 'string') return undefined;
          return (/** @type {unknown[]} */ ...args) => {
            counts[method] = (counts[method] ?? 0) + 1;
            return method in answers ? answers[method](...args) : {};
          };
        },
      },
    );
  }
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
  /** @typedef {(...args: unknown[]) => void} Listener */
  // Expo's own code may read them there too: a property of the emitter, not enumerable.
  const listenersOf = (/** @type {object} */ emitter) =>
    /** @type {{ __listeners?: Map<string, Set<Listener>> }} */ (emitter).__listeners;
  class EventEmitter {
    constructor() {
      Object.defineProperty(this, '__listeners', { value: new Map(), writable: true });
    }
    /**
     * @param {string} eventName
     * @param {Listener} listener
     */
    addListener(eventName, listener) {
      if (!listenersOf(this)) Object.defineProperty(this, '__listeners', { value: new Map() });
      const listeners = /** @type {Map<string, Set<Listener>>} */ (listenersOf(this));
      let set = listeners.get(eventName);
      if (!set) {
        set = new Set();
        listeners.set(eventName, set);
        // A module that watches the phone's side defines it.
        /** @type {{ startObserving?: (eventName: string) => void }} */ (this).startObserving?.(
          eventName,
        );
      }
      set.add(listener);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    /**
     * @param {string} eventName
     * @param {Listener} listener
     */
    removeListener(eventName, listener) {
      listenersOf(this)?.get(eventName)?.delete(listener);
    }
    /** @param {string} eventName */
    removeAllListeners(eventName) {
      listenersOf(this)?.delete(eventName);
    }
    /**
     * @param {string} eventName
     * @param {...unknown} args
     */
    emit(eventName, ...args) {
      for (const listener of [...(listenersOf(this)?.get(eventName) ?? [])]) {
        listener.apply(this, args);
      }
    }
    /** @param {string} eventName */
    listenerCount(eventName) {
      return listenersOf(this)?.get(eventName)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  /**
   * An Expo module whose calls are recorded; `methods` may return values or promises.
   * @param {string} name
   * @param {Record<string, Function>} [methods]
   * @param {object} [extra]
   */
  function expoModule(name, methods = {}, extra = {}) {
    const module = /** @type {NativeModule & Record<string, unknown>} */ (new NativeModule());
    for (const [method, fn] of Object.entries(methods)) {
      module[method] = /** @this {unknown} */ function (/** @type {unknown[]} */ ...args) {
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
  /** @type {WeakMap<object, Body>} */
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
      const answer = /** @type {Body} */ (bodies.get(this));
      answer.used = true;
      return Promise.resolve(answer.bytes);
    }
    cancelStreaming() {}
    arrayBuffer() {
      record('ExpoFetchModule', 'arrayBuffer', [this.url]);
      const answer = /** @type {Body} */ (bodies.get(this));
      answer.used = true;
      return Promise.resolve(answer.bytes.slice().buffer);
    }
    text() {
      return this.arrayBuffer().then((buffer) => utf8(new Uint8Array(buffer)));
    }
  }
  class NativeRequest extends SharedObject {
    /** @param {NativeResponse} response */
    constructor(response) {
      super();
      this.response = response;
    }
    /**
     * @param {string} url
     * @param {{ method?: string }} init
     */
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

  /** @param {Uint8Array} bytes */
  function utf8(bytes) {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return decodeURIComponent(escape(text));
  }

  const resolved = (/** @type {unknown} */ value) => () => Promise.resolve(value);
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
    ExpoAsset: expoModule('ExpoAsset', {
      downloadAsync: (/** @type {string} */ url) => Promise.resolve(url),
    }),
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
      setNotificationChannelAsync: (/** @type {string} */ id, /** @type {object} */ channel) =>
        Promise.resolve({ id, ...channel }),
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
      scheduleNotificationAsync: (/** @type {string} */ id) => Promise.resolve(id),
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

  const expoModuleTable = new Proxy(expoModules, {
    get(target, name) {
      if (
        typeof name === 'string' &&
        !(name in target) &&
        !report.missingExpoModules.includes(name)
      ) {
        report.missingExpoModules.push(name);
      }
      return /** @type {Record<string | symbol, unknown>} */ (target)[name];
    },
  });

  // The fake's classes stand in for Expo's by what the bundle calls on them, not by their declarations.
  global.expo = /** @type {typeof global.expo} */ (
    /** @type {unknown} */ ({
      modules: expoModuleTable,
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      // An Expo view takes its props from its module's config; none is needed to draw the texts.
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    })
  );

  // ---- The bridge itself.
  const table = Object.entries(modules).map(([name, module]) => {
    /** @type {('async' | 'promise' | 'sync')[]} */
    const kinds = ['async', 'promise', 'sync'];
    /** @type {string[]} */
    const methods = [];
    /** @type {Record<number, 'async' | 'promise' | 'sync'>} */
    const byKind = {};
    for (const kind of kinds) {
      for (const method of Object.keys(module[kind] ?? {})) {
        byKind[methods.length] = kind;
        methods.push(method);
      }
    }
    const ids = (/** @type {string} */ kind) =>
      methods.map((_, i) => i).filter((i) => byKind[i] === kind);
    return {
      name,
      module,
      methods,
      byKind,
      config: [name, module.constants ?? {}, methods, ids('promise'), ids('sync')],
    };
  });

  global.__fbBatchedBridgeConfig = { remoteModuleConfig: table.map((entry) => entry.config) };

  /**
   * @param {number} moduleId
   * @param {number} methodId
   * @param {unknown[]} args
   */
  function invoke(moduleId, methodId, args) {
    const entry = table[moduleId];
    const name = entry.methods[methodId];
    const kind = entry.byKind[methodId];
    record(entry.name, name, args);
    return /** @type {Record<string, Function>} */ (entry.module[kind])[name].apply(null, args);
  }

  global.nativeCallSyncHook = invoke;

  // Console lines, with React Native's levels: 0 log, 1 info, 2 warn, 3 error.
  // They also join the calls, so a test can read the order of both.
  global.nativeLoggingHook = (/** @type {string} */ text, /** @type {number} */ level) => {
    report.logs.push({ level, text });
    record('console', ['log', 'info', 'warn', 'error'][level] ?? String(level), [text]);
  };

  /**
   * Reads the calls the JS side queued and carries them out, as the phone does between messages.
   * @param {Queue | null | undefined} queue
   */
  function takeQueue(queue) {
    if (!queue) return;
    const [moduleIds, methodIds, params] = queue;
    for (let i = 0; i < moduleIds.length; i++) {
      try {
        invoke(moduleIds[i], methodIds[i], params[i]);
      } catch (error) {
        report.errors.push({
          message: 'native side: ' + String(error && /** @type {Error} */ (error).stack),
        });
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
      report.errors.push({
        message: 'uncaught: ' + String(error && /** @type {Error} */ (error).stack),
      });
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
    /** @param {Partial<Run>} options */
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
        report.errors.push({
          message: 'uncaught: ' + String(error && /** @type {Error} */ (error).stack),
        });
      }
      nextTask(step, 0);
    },
  };
})(globalThis);
