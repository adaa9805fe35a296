// Loads one module in plain Node and prints, as JSON, the first React-side module it reached and the chain
// of files that led there, or null. Run with `node --require tsx/cjs` so TypeScript loads as it is.
const Module = require('node:module');

const REACT_SIDE = /^(react|react-dom|react-native)(\/|$)|^react-native-|^expo(-|\/|$)|^@expo\//;
const load = Module._load;
const parents = new Map();

Module._load = function loadWatched(request, parent, isMain) {
  if (REACT_SIDE.test(request)) {
    const chain = [];
    for (let file = parent && parent.filename; file; file = parents.get(file)) chain.push(file);
    process.stdout.write(JSON.stringify({ reached: request, chain }));
    process.exit(0);
  }
  const resolved = (() => {
    try {
      return Module._resolveFilename(request, parent, isMain);
    } catch {
      return null;
    }
  })();
  if (resolved && parent && !parents.has(resolved)) parents.set(resolved, parent.filename);
  return load.apply(this, arguments);
};

require(require('node:path').resolve(process.argv[2]));
process.stdout.write('null');
