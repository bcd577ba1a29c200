// The repository's own lint rules: file names as the README spells them, and the coach console's
// hold on the server's source (types only, so its bundle never pulls in server code).
import path from 'node:path';

const pascalCase = /^[A-Z][A-Za-z0-9]*$/;
const camelCase = /^[a-z][A-Za-z0-9]*$/;
/**
 * A single lower-case word such as `src` passes, and so do digits; `changePassword` fails on its
 * capital.
 */
const kebabCase = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** The names a module exports at its top level. */
function exportedNames(program) {
  // Names are read from this module's syntax alone, so `export * from` adds nothing: what it
  // passes on is not visible here.
  const names = new Set();
  for (const node of program.body) {
    if (node.type === 'ExportNamedDeclaration') {
      const declaration = node.declaration;
      if (declaration?.id?.name) names.add(declaration.id.name);
      // `export const a = 1, b = 2` has no id of its own but a list of declarators, each with its
      // name. Destructured ones are passed over.
      for (const declarator of declaration?.declarations ?? []) {
        if (declarator.id.type === 'Identifier') names.add(declarator.id.name);
      }
      // The outer name counts, so `export { A as B }` adds B. A name written as a string sits in
      // `value` instead of `name`.
      for (const specifier of node.specifiers) names.add(specifier.exported.name ?? specifier.exported.value);
    } else if (node.type === 'ExportDefaultDeclaration' && node.declaration.id?.name) {
      names.add(node.declaration.id.name);
    }
  }
  return names;
}

const fileNames = {
  meta: {
    type: 'suggestion',
    docs: { description: 'PascalCase files export their own name, other files are camelCase, folders kebab-case.' },
    schema: [
      {
        type: 'object',
        properties: { designNames: { type: 'object', additionalProperties: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      folder: 'Folder "{{folder}}" is not kebab-case.',
      camel: 'File "{{file}}" is neither PascalCase (named after what it exports) nor camelCase.',
      ownName: 'A PascalCase file exports the component or class it is named after: "{{name}}" is not exported here.',
    },
  },
  create(context) {
    const designNames = context.options[0]?.designNames ?? {};
    const relative = path.relative(context.cwd, context.physicalFilename);
    // A file outside the working directory gets no visitors, since its path has no folders of this
    // repository to judge.
    if (relative.startsWith('..')) return {};
    const segments = relative.split(path.sep);
    const file = segments.at(-1);
    // The name ends at the first dot, so Loading.test.tsx is judged as Loading.
    const base = file.split('.')[0];
    const isTest = /\.test\.[cm]?[jt]sx?$/.test(file);
    return {
      'Program:exit'(program) {
        // Folders starting with a dot are exempt, and only the first bad one is reported.
        const folder = segments.slice(0, -1).find((segment) => !segment.startsWith('.') && !kebabCase.test(segment));
        if (folder) context.report({ node: program, messageId: 'folder', data: { folder } });
        if (pascalCase.test(base)) {
          // A test need not export its subject, but its folders have already been checked.
          if (isTest) return;
          // A design name replaces the file's own: LoadingBattery.tsx must export LoadingWidget,
          // and exporting LoadingBattery would not do.
          const name = designNames[base] ?? base;
          if (!exportedNames(program).has(name))
            context.report({ node: program, messageId: 'ownName', data: { name } });
        } else if (!camelCase.test(base)) {
          context.report({ node: program, messageId: 'camel', data: { file } });
        }
      },
    };
  },
};

/** The visitors that hand each value (not type-only) import or re-export of a relative path to `check`. */
function valueImports(check) {
  return {
    ImportDeclaration(node) {
      if (node.importKind !== 'type') check(node.source, node.source.value);
    },
    ExportNamedDeclaration(node) {
      // `export { x }` without a source imports nothing, so there is no path to check.
      if (node.source && node.exportKind !== 'type') check(node.source, node.source.value);
    },
    ExportAllDeclaration(node) {
      if (node.exportKind !== 'type') check(node.source, node.source.value);
    },
    ImportExpression(node) {
      // A dynamic import always loads code, so it has no type-only form; a computed path cannot be
      // resolved here and is skipped.
      if (node.source.type === 'Literal') check(node.source, node.source.value);
    },
  };
}

const folderOption = [
  {
    type: 'object',
    properties: { folder: { type: 'string' }, message: { type: 'string' } },
    required: ['folder'],
    additionalProperties: false,
  },
];

/** Whether the relative import `source` of `context`'s file lands in `root`; undefined for a package. */
function landsIn(context, root, source) {
  // Packages give undefined rather than false, so callers can tell "not a path" from "a path
  // outside the folder".
  if (typeof source !== 'string' || !(source.startsWith('.') || source.startsWith('/'))) return undefined;
  const resolved = path.resolve(path.dirname(context.physicalFilename), source);
  // The separator keeps a sibling with a longer name out: with root `contract`, `contract/profile`
  // matches and `contracts/profile` does not.
  return resolved === root || resolved.startsWith(root + path.sep);
}

const typeOnlyOutside = {
  meta: {
    type: 'problem',
    docs: { description: 'Files of a folder take only types (`import type`) from source outside it.' },
    schema: folderOption,
    messages: { outside: '"{{source}}" lies outside {{folder}}: take only types from it (`import type`). {{message}}' },
  },
  create(context) {
    const { folder, message = '' } = context.options[0];
    const root = path.resolve(context.cwd, folder);
    return valueImports((node, source) => {
      // The comparison with false matters: a plain negation would also catch undefined and report
      // every package import.
      if (landsIn(context, root, source) === false) {
        context.report({ node, messageId: 'outside', data: { source, folder, message } });
      }
    });
  },
};

const typeOnlyInto = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder of types is imported only with `import type`.' },
    schema: folderOption,
    messages: { into: '"{{source}}" lies in {{folder}}: take only types from it (`import type`). {{message}}' },
  },
  create(context) {
    const { folder, message = '' } = context.options[0];
    const root = path.resolve(context.cwd, folder);
    return valueImports((node, source) => {
      // Here undefined and false both mean there is nothing to report, so a truth test is enough.
      if (landsIn(context, root, source))
        context.report({ node, messageId: 'into', data: { source, folder, message } });
    });
  },
};

/**
 * The configuration registers this object under the key brisko, which gives ids such as
 * brisko/file-names. Renaming a rule here means renaming it there and in the list of direction
 * rules in the tests.
 */
export const brisko = {
  meta: { name: 'brisko' },
  rules: { 'file-names': fileNames, 'type-only-outside': typeOnlyOutside, 'type-only-into': typeOnlyInto },
};
