// An ESLint rule that lets a folder import only what is on its list. no-restricted-imports names
// what is refused, so any module nobody thought of passes; here a new import fails until someone
// adds it to the list, with the reason it is harmless.
//
// Options: { why, allow: [{ path, names? }] }. `path` is a package ("react", "@mui/**") or a
// path from the project root without its extension ("src/ui/**", "src/Utils/drawnText"); a
// trailing "/**" takes the folder and everything under it. `names` limits the import to those
// names (for a module that holds a pure constant beside code that writes). Type-only imports are
// always allowed: a type draws nothing and writes nothing.
import path from 'node:path';

const EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

function matches(pattern, target) {
  if (pattern.endsWith('/**')) {
    const folder = pattern.slice(0, -3);
    return target === folder || target.startsWith(`${folder}/`);
  }
  return target === pattern;
}

/** The import as the list names it: a package as written, a relative path from the project root. */
function target(source, filename, cwd) {
  if (!source.startsWith('.')) return source;
  const resolved = path.resolve(path.dirname(filename), source);
  return path.relative(cwd, resolved).split(path.sep).join('/').replace(EXTENSION, '');
}

/** The value names an import brings in; null for a default or namespace import (the whole module). */
function valueNames(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return [];
  if (node.type === 'ImportExpression' || node.type === 'ExportAllDeclaration') return null;
  const names = [];
  for (const s of node.specifiers ?? []) {
    if (s.importKind === 'type' || s.exportKind === 'type') continue;
    if (s.type === 'ImportSpecifier') names.push(s.imported.name ?? s.imported.value);
    else if (s.type === 'ExportSpecifier') names.push(s.local.name ?? s.local.value);
    else return null;
  }
  return names;
}

export const allowedImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder imports only the modules on its list.' },
    schema: [
      {
        type: 'object',
        properties: {
          why: { type: 'string' },
          allow: {
            type: 'array',
            items: {
              type: 'object',
              properties: { path: { type: 'string' }, names: { type: 'array', items: { type: 'string' } }, reason: { type: 'string' } },
              required: ['path'],
              additionalProperties: false,
            },
          },
        },
        required: ['why', 'allow'],
        additionalProperties: false,
      },
    ],
    messages: {
      module: "'{{source}}' is not on this folder's import list. {{why}}",
      names: "Only {{names}} may be imported from '{{source}}'. {{why}}",
    },
  },
  create(context) {
    const { why, allow } = context.options[0];
    const check = (node) => {
      if (!node.source || node.source.type !== 'Literal' || typeof node.source.value !== 'string') return;
      const names = valueNames(node);
      // Side-effect imports (`import './x.css'`) and type-only ones bring in no value name.
      const typeOnly = names !== null && names.length === 0 && (node.specifiers?.length ?? 0) > 0;
      if (typeOnly || node.importKind === 'type' || node.exportKind === 'type') return;
      const source = node.source.value;
      const entries = allow.filter((entry) => matches(entry.path, target(source, context.filename, context.cwd)));
      if (entries.length === 0) {
        context.report({ node: node.source, messageId: 'module', data: { source, why } });
        return;
      }
      if (entries.some((entry) => !entry.names)) return;
      const allowed = new Set(entries.flatMap((entry) => entry.names));
      if (names === null || names.length === 0 || names.some((name) => !allowed.has(name))) {
        context.report({ node: node.source, messageId: 'names', data: { source, names: [...allowed].join(', '), why } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
