// Expo's tree shaking (experimental in SDK 57; web, Android and iOS alike): exports nobody imports,
// and the modules only they reach, are left out of production bundles. Setting either variable to
// 0 builds without it.
const treeShaking = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** `env` with tree shaking on, unless it says otherwise. */
function withTreeShaking(env = process.env) {
  return { ...treeShaking, ...env };
}

module.exports = { treeShaking, withTreeShaking };
