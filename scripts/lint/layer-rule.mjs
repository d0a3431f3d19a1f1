// An import may go to its own top-level folder of src/ or to a lower layer, never up.
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Lowest layer first; the index is the rank. Folders in one entry share it, so config and assets,
 * both 0, may import each other.
 */
export const layers = [
  ['config', 'assets'],
  ['platform'],
  ['framework'],
  ['foundation'],
  ['ui'],
  ['network'],
  ['session'],
  ['connection'],
  ['bridge'],
  ['shell'],
  ['ads'],
  ['pay'],
  ['login'],
  ['settings'],
  ['app'],
];

const rankOf = new Map(layers.flatMap((names, rank) => names.map((name) => [name, rank])));

/**
 * Gives ui for src/ui/button.ts, and null for files outside src or directly in it.
 */
function topFolder(srcRoot, file) {
  const rel = relative(srcRoot, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : null;
}

export const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: 'Import goes up a layer: {{from}}/ may not import {{to}}/ (install a hook from a higher layer instead).' },
  },
  create(context) {
    const srcRoot = resolve(context.cwd, 'src');
    const from = topFolder(srcRoot, context.filename);
    const fromRank = rankOf.get(from);
    // Files without a ranked folder get no visitors, so their imports go unchecked.
    if (fromRank === undefined) return {};
    const check = (node, source) => {
      // Only relative paths are checked; package names pass.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = topFolder(srcRoot, resolve(dirname(context.filename), source));
      const toRank = rankOf.get(to);
      // A target folder missing from layers is reported too, so a new folder must be listed before
      // others import it. Null targets pass.
      if (to === from || toRank === undefined) {
        if (to !== from && to !== null) context.report({ node, messageId: 'up', data: { from, to } });
        return;
      }
      if (toRank > fromRank) context.report({ node, messageId: 'up', data: { from, to } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      // A computed import() path cannot be resolved here, so only literals are checked.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};
