// Reanimated decides "am I on the web?" once, in common/constants/platform.ts, from `Platform?.OS`
// (the optional chain keeps Expo's own Platform.OS inlining away), and its files branch on the
// imported constant. Nothing drops those branches from a phone bundle, and Expo's tree shaking
// keeps every module Reanimated imports (they all reach react-native, which has side effects), so
// the web layout animations and their DOM helpers ride along with every Animated component.
// On a native platform this plugin writes in the constants' value (false) where Reanimated reads
// them, folds the branches that become dead, and then drops the imports of Reanimated's web-only
// folders that no code uses any more. Nothing is stubbed: what goes is what `Platform.OS ===
// 'web'` guarded. The build stops if the definitions stop reading `Platform?.OS === '<name>'`.
const path = require('node:path');

/** @typedef {typeof import('@babel/core').types} Types */
/** @typedef {import('@babel/core').types.Node} Node */
/** @typedef {import('@babel/core').types.Expression} Expression */
/** @typedef {import('@babel/core').types.Statement} Statement */
/** @typedef {import('@babel/core').NodePath<import('@babel/core').types.Program>} ProgramPath */

const reanimatedPackage = require('react-native-reanimated/package.json');

/** @type {Record<string, string>} */
const folded = { IS_WEB: 'web', IS_WINDOWS: 'windows' };
const nativePlatforms = new Set(['android', 'ios']);

const reanimatedSrc = path.join(
  path.dirname(require.resolve('react-native-reanimated/package.json')),
  'src',
);
const inReanimated = /[\\/]node_modules[\\/]react-native-reanimated[\\/]src[\\/]/;
const constantsFile =
  /[\\/]react-native-reanimated[\\/]src[\\/]common[\\/]constants[\\/]platform\.ts$/;
// Folders that hold web code only; an import of them that nothing uses after folding goes.
const webOnly = [
  'layoutReanimation/web',
  'common/web',
  'css/web',
  'ReanimatedModule/js-reanimated',
];
// The files Reanimated itself says have side effects: an import of one always stays (and every
// import does, should it stop saying).
const { sideEffects } = /** @type {{ sideEffects?: boolean | string[] }} */ (reanimatedPackage);
const withSideEffects = Array.isArray(sideEffects)
  ? new Set(
      sideEffects
        .filter((file) => file.startsWith('./src/'))
        .map((file) => file.slice('./src/'.length).replace(/\.tsx?$/, '')),
    )
  : null;

/**
 * `source` imported by `filename`, relative to Reanimated's src ('a/b'), or null.
 * @param {string} filename
 * @param {string} source
 */
function inSrc(filename, source) {
  if (!source.startsWith('.')) return null;
  const target = path.relative(reanimatedSrc, path.resolve(path.dirname(filename), source));
  return target.startsWith('..') ? null : target.split(path.sep).join('/');
}

/** @param {string | null} target */
const isConstantsModule = (target) => /^common(\/constants(\/platform)?)?$/.test(target ?? '');
/** @param {string | null} target */
const isWebOnly = (target) =>
  target != null &&
  withSideEffects != null &&
  !withSideEffects.has(target) &&
  webOnly.some((dir) => target === dir || target.startsWith(`${dir}/`));

/**
 * The platform name in `Platform.OS === 'name'` or `Platform?.OS === 'name'`, else null.
 * @param {Types} t
 * @param {Node | null | undefined} node
 * @returns {string | null}
 */
function comparedPlatform(t, node) {
  if (!t.isBinaryExpression(node, { operator: '===' }) || !t.isStringLiteral(node.right)) {
    return null;
  }
  const os = node.left;
  const isPlatformOS =
    (t.isMemberExpression(os) || t.isOptionalMemberExpression(os)) &&
    !os.computed &&
    t.isIdentifier(os.object, { name: 'Platform' }) &&
    t.isIdentifier(os.property, { name: 'OS' });
  return isPlatformOS ? node.right.value : null;
}

/**
 * Whether `node` is always truthy (true), always falsy (false), or either (undefined).
 * @param {Types} t
 * @param {Node} node
 * @returns {boolean | undefined}
 */
function truthOf(t, node) {
  if (t.isBooleanLiteral(node)) return node.value;
  if (t.isUnaryExpression(node, { operator: '!' })) {
    const inner = truthOf(t, node.argument);
    return inner === undefined ? undefined : !inner;
  }
  if (t.isLogicalExpression(node) && node.operator !== '??') {
    const left = truthOf(t, node.left);
    const right = truthOf(t, node.right);
    if (node.operator === '&&') {
      if (left === false || right === false) return false;
      return left === true && right === true ? true : undefined;
    }
    if (left === true || right === true) return true;
    return left === false && right === false ? false : undefined;
  }
  return undefined;
}

/**
 * Folds what a known test decides, keeping every evaluation that still happens.
 * @param {Types} t
 * @returns {import('@babel/core').Visitor}
 */
function foldingVisitor(t) {
  /**
   * @param {import('@babel/core').NodePath<import('@babel/core').types.IfStatement>
   *   | import('@babel/core').NodePath<import('@babel/core').types.ConditionalExpression>} branchPath
   * @param {import('@babel/core').NodePath<Expression>} test
   */
  const branchOf = (branchPath, test) => {
    const truth = truthOf(t, test.node);
    if (truth === undefined) return;
    const { consequent, alternate } = branchPath.node;
    const taken = truth ? consequent : alternate;
    const effects = t.isBooleanLiteral(test.node) ? null : test.node;
    if (branchPath.isConditionalExpression()) {
      const expression = /** @type {Expression} */ (taken);
      branchPath.replaceWith(effects ? t.sequenceExpression([effects, expression]) : expression);
    } else {
      const statements = /** @type {Statement[]} */ (
        [effects && t.expressionStatement(effects), taken].filter(Boolean)
      );
      if (statements.length) branchPath.replaceWithMultiple(statements);
      else branchPath.remove();
    }
  };
  return {
    UnaryExpression: {
      exit(unary) {
        if (unary.node.operator === '!' && t.isBooleanLiteral(unary.node.argument)) {
          unary.replaceWith(t.booleanLiteral(!unary.node.argument.value));
        }
      },
    },
    LogicalExpression: {
      exit(logical) {
        const { operator, left, right } = logical.node;
        if (operator === '??') return;
        const truth = truthOf(t, left);
        if (truth === undefined) return;
        // `x && y` is x when x is falsy, `x || y` is x when x is truthy: y never runs.
        if ((operator === '&&') !== truth) logical.replaceWith(left);
        else if (t.isBooleanLiteral(left)) logical.replaceWith(right);
      },
    },
    IfStatement: { exit: (statement) => branchOf(statement, statement.get('test')) },
    ConditionalExpression: { exit: (expression) => branchOf(expression, expression.get('test')) },
  };
}

/**
 * @param {import('@babel/core').ConfigAPI & { types: Types }} api
 * @returns {import('@babel/core').PluginObj}
 */
module.exports = function reanimatedPlatform(api) {
  const { types: t } = api;
  // Metro names the platform it bundles for.
  const platform = api.caller(
    (caller) => /** @type {{ platform?: string } | undefined} */ (caller)?.platform,
  );
  const isNative = nativePlatforms.has(platform ?? '');

  /**
   * @param {ProgramPath} program
   * @param {string} filename
   */
  const foldDefinitions = (program, filename) => {
    const found = new Set();
    program.traverse({
      VariableDeclarator(declarator) {
        const { id, init } = declarator.node;
        if (!t.isIdentifier(id) || !(id.name in folded)) return;
        if (comparedPlatform(t, init) !== folded[id.name]) {
          throw declarator.buildCodeFrameError(
            `${id.name} no longer reads Platform.OS === '${folded[id.name]}': ` +
              'metro/reanimated-platform.js cannot fold it',
          );
        }
        declarator.get('init').replaceWith(t.booleanLiteral(false));
        found.add(id.name);
      },
    });
    const missing = Object.keys(folded).filter((name) => !found.has(name));
    if (missing.length) {
      throw new Error(
        `${filename} no longer defines ${missing.join(', ')}: ` +
          'metro/reanimated-platform.js cannot fold it',
      );
    }
  };

  /**
   * @param {ProgramPath} program
   * @param {string} filename
   */
  const foldReads = (program, filename) => {
    program.traverse({
      ImportSpecifier(specifier) {
        const declaration =
          /** @type {import('@babel/core').NodePath<import('@babel/core').types.ImportDeclaration>} */ (
            specifier.parentPath
          );
        const { imported, local } = specifier.node;
        const name = t.isIdentifier(imported) ? imported.name : imported.value;
        if (!(name in folded) || declaration.node.importKind === 'type') return;
        if (!isConstantsModule(inSrc(filename, declaration.node.source.value))) return;
        const binding = specifier.scope.getBinding(local.name);
        for (const reference of binding?.referencePaths ?? []) {
          const parent = reference.parentPath;
          if (parent?.isObjectProperty({ shorthand: true })) {
            parent.node.shorthand = false;
          }
          reference.replaceWith(t.booleanLiteral(false));
        }
        specifier.remove();
      },
    });
  };

  /**
   * @param {ProgramPath} program
   * @param {string} filename
   */
  const dropUnusedWebImports = (program, filename) => {
    program.scope.crawl();
    for (const statement of program.get('body')) {
      if (!statement.isImportDeclaration() || statement.node.importKind === 'type') continue;
      const { specifiers, source } = statement.node;
      if (!specifiers.length || !isWebOnly(inSrc(filename, source.value))) continue;
      const isUsed = specifiers.some(
        (specifier) => program.scope.getBinding(specifier.local.name)?.referenced !== false,
      );
      if (!isUsed) statement.remove();
    }
  };

  return {
    name: 'k42-reanimated-platform',
    visitor: {
      Program: {
        enter(program, state) {
          const filename = state.filename ?? '';
          if (!isNative || !inReanimated.test(filename)) return;
          if (constantsFile.test(filename)) foldDefinitions(program, filename);
          else foldReads(program, filename);
        },
        exit(program, state) {
          const filename = state.filename ?? '';
          if (!isNative || !inReanimated.test(filename)) return;
          program.traverse(foldingVisitor(t));
          dropUnusedWebImports(program, filename);
        },
      },
    },
  };
};
