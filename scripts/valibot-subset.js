// valibot ships as one module, and Metro keeps every export of a module it bundles, so the whole library
// would sit in the web build's first load. The bundles take instead a copy cut down by esbuild to the
// functions the app's sources name, read off them each time the bundler starts.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const SOURCE_DIRS = ['src', 'routes'];

function sourceFiles(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The valibot exports the sources use: members of a namespace import, and named imports. */
function usedNames(root) {
  const names = new Set();
  for (const dir of SOURCE_DIRS) {
    if (!existsSync(path.join(root, dir))) continue;
    for (const file of sourceFiles(path.join(root, dir))) {
      const text = readFileSync(file, 'utf8');
      if (!text.includes("'valibot'")) continue;
      for (const [, alias] of text.matchAll(/import\s+\*\s+as\s+([\w$]+)\s+from\s+'valibot'/g)) {
        for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.([\\w$]+)`, 'g'))) names.add(name);
      }
      for (const [, list] of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'valibot'/g)) {
        for (const item of list.split(',')) {
          const name = item
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      }
    }
  }
  // Type names have no value to export.
  const runtime = new Set(Object.keys(require('valibot')));
  return [...names].filter((name) => runtime.has(name)).sort();
}

/** The path of the cut-down copy for this checkout's sources, built when missing. */
function valibotSubset(root) {
  const names = usedNames(root);
  const version = JSON.parse(
    readFileSync(path.join(root, 'node_modules', 'valibot', 'package.json'), 'utf8'),
  ).version;
  const key = createHash('sha256').update(version).update(names.join(',')).digest('hex').slice(0, 16);
  const dir = path.join(root, 'node_modules', '.cache', 'kavra-valibot');
  const file = path.join(dir, `valibot-${key}.mjs`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const entry = path.join(dir, `entry-${key}.mjs`);
  writeFileSync(entry, `export { ${names.join(', ')} } from 'valibot';\n`);
  const temp = `${file}.${process.pid}.tmp`;
  require('esbuild').buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    treeShaking: true,
    absWorkingDir: root,
    nodePaths: [path.join(root, 'node_modules')],
    outfile: temp,
    logLevel: 'silent',
  });
  // Bundlers of other editions may start at once: the copy appears whole or not at all.
  renameSync(temp, file);
  return file;
}

module.exports = { valibotSubset, usedNames };
