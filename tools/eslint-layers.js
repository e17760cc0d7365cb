// Keeps the app's layers pointing one way: a module may import only from its own
// layer or from layers listed before it. Layers that share a rank are siblings and may
// not import each other (shared visual pieces never load data); screen folders stay
// apart from each other too.
import path from 'node:path';

const LAYER_ORDER = [['backend'], ['state'], ['session'], ['services', 'ui'], ['screens', 'admin'], ['app']];

const rankOf = (layer) => LAYER_ORDER.findIndex((group) => group.includes(layer));

function locate(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length < 2) return null;
  return { layer: parts[0], sub: parts[0] === 'screens' && parts.length > 2 ? parts[1] : null };
}

export const layersRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      upward: "'{{from}}' may not import from '{{to}}': layers import only from layers before them.",
      sideways: "Screens of '{{from}}' may not import from screens of '{{to}}'; share it through a lower layer.",
      sibling: "'{{from}}' and '{{to}}' are sibling layers and may not import each other; share it through a lower layer.",
    },
  },
  create(context) {
    const srcRoot = path.resolve(context.cwd, 'src');
    const here = locate(context.filename, srcRoot);
    if (!here || rankOf(here.layer) < 0) return {};
    function check(node) {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string') return;
      let target;
      if (spec.startsWith('@/')) target = path.join(srcRoot, spec.slice(2));
      else if (spec.startsWith('.')) target = path.resolve(path.dirname(context.filename), spec);
      else return;
      const there = locate(target + (path.extname(target) ? '' : '/x'), srcRoot) ?? locate(target, srcRoot);
      if (!there || rankOf(there.layer) < 0) return;
      if (rankOf(there.layer) > rankOf(here.layer)) {
        context.report({ node: node.source, messageId: 'upward', data: { from: here.layer, to: there.layer } });
      } else if (here.layer === 'screens' && there.layer === 'screens' && here.sub && there.sub && here.sub !== there.sub) {
        context.report({ node: node.source, messageId: 'sideways', data: { from: here.sub, to: there.sub } });
      } else if (here.layer !== there.layer && rankOf(here.layer) === rankOf(there.layer)) {
        context.report({ node: node.source, messageId: 'sibling', data: { from: here.layer, to: there.layer } });
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
