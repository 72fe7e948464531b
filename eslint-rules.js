// The client's layers, checked on every import: a layer may use those below it, never one beside or above.
//   main → app → features/<one feature> → core/widgets → data → core
// A feature sees only its own folder and the layers below; what two features share moves down: a component
// or dialog to core/widgets (which may read the stores), a store, rule or record to data/, the rest to core/.
// Product code never imports test code (tests/, backend/test/).
import { dirname, relative, resolve, sep } from 'node:path';

const root = dirname(new URL(import.meta.url).pathname);

/** 'core', 'widgets', 'data', 'app', 'main', 'features/<name>', 'test support', or undefined for what no rule covers. */
function layerOf(file) {
  const path = relative(root, file).split(sep).join('/');
  if (path.startsWith('tests/') || path.startsWith('backend/test/')) return 'test support';
  if (path === 'src/main.tsx') return 'main';
  if (path.startsWith('src/core/widgets/')) return 'widgets';
  const feature = /^src\/features\/([^/]+)\//.exec(path);
  if (feature) return `features/${feature[1]}`;
  const layer = /^src\/(core|data|app)\//.exec(path);
  return layer ? layer[1] : undefined;
}

const below = {
  main: () => true,
  app: (target) => target !== 'main',
  widgets: (target) => target === 'core' || target === 'data' || target === 'widgets',
  data: (target) => target === 'core' || target === 'data',
  core: (target) => target === 'core',
};

function mayImport(from, target, isTest) {
  if (target === 'test support') return isTest;
  if (target === undefined) return true;
  if (from.startsWith('features/'))
    return target === from || (!target.startsWith('features/') && below.widgets(target));
  return below[from](target);
}

const advice = (from, target) =>
  target === 'test support'
    ? 'product code must not import test support'
    : from.startsWith('features/') && target.startsWith('features/')
      ? 'features never import each other: move what both need to core/widgets, data/ or core/'
      : `${from} may import only the layers below it (main → app → features → core/widgets → data → core)`;

// A location spelled by hand drifts from the route table; `paths` in core/navigation.ts is the one list.
const handPath = /^\/(admin|member|platform|login|splash|privacy)(\/|$)/;

export const repvaultRules = {
  rules: {
    'route-paths': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { spelled: 'Take "{{text}}" from `paths` (core/navigation.ts).' },
      },
      create(context) {
        const report = (node, text) => {
          if (handPath.test(text)) context.report({ node, messageId: 'spelled', data: { text } });
        };
        return {
          Literal: (node) => typeof node.value === 'string' && report(node, node.value),
          TemplateLiteral: (node) => report(node, node.quasis[0].value.cooked ?? ''),
        };
      },
    },
    layers: {
      meta: {
        type: 'problem',
        schema: [],
        messages: { crossing: '{{from}} may not import {{target}}: {{advice}}.' },
      },
      create(context) {
        const file = context.filename;
        const from = layerOf(file);
        if (!from || from === 'test support') return {};
        const isTest = /\.test\.tsx?$/.test(file);
        const check = (node) => {
          const importPath = node?.type === 'Literal' ? node.value : undefined;
          if (typeof importPath !== 'string' || !importPath.startsWith('.')) return;
          const target = layerOf(resolve(dirname(file), importPath));
          if (mayImport(from, target, isTest)) return;
          context.report({
            node,
            messageId: 'crossing',
            data: { from, target, advice: advice(from, target) },
          });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};
