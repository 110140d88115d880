// The web export's modules that two lazy bundles share go, by Expo's splitting, into a
// "__common" bundle that the first page loads before anything else, although the first page
// uses none of them. Here that bundle is folded into each lazy bundle that uses one of its
// modules instead: the first page no longer loads it, and a lazy bundle brings what it needs.
// A module defined twice is harmless: the runtime keeps the first definition and ignores the
// next (metro-runtime's define).
const crypto = require('node:crypto');

const COMMON = /(^|\/)__common-[0-9a-f]+\.js$/;
/** The end of one module's definition line: `},<id>,<dependency map>);`. */
const DEFINITION_END = /\},(\d+),(\[[^\]\n]*\]|\{[^\n]*\})\);?$/;

/**
 * The ids a bundle defines and the ids its modules depend on. Each module starts a line with
 * its `__d(` call (its code may span lines) and ends with `},<id>,<dependency map>);`; an
 * entry's `__r(` calls that run it follow on lines of their own.
 */
function readDefinitions(source) {
  const defined = new Map();
  const needed = new Set();
  const modules = withoutTrailer(source).split(/\n(?=__d\(|__r\()/);
  for (const module of modules) {
    if (!module.startsWith('__d(')) continue;
    const match = DEFINITION_END.exec(module.trimEnd());
    if (match === null) return null;
    let map;
    try {
      map = JSON.parse(match[2]);
    } catch {
      return null;
    }
    const dependencies = Object.entries(map)
      .filter(([key, value]) => key !== 'paths' && typeof value === 'number')
      .map(([, value]) => value);
    defined.set(Number(match[1]), { code: module.trimEnd(), dependencies });
    for (const id of dependencies) needed.add(id);
  }
  return { defined, needed };
}

/** The bundle's code without its trailing source map and debug id comments. */
function withoutTrailer(source) {
  return source.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/, '');
}

function renamed(filename, salt) {
  const hash = crypto.createHash('md5').update(filename).update(salt).digest('hex');
  return filename.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
}

/**
 * Folds the common bundle of `result` (the export serializer's `{ artifacts, assets }`) into
 * the lazy bundles that use its modules: each gets the common modules it needs, with theirs. Left as it is when anything does not read as
 * expected: a bundle loaded up front that uses a common module, or a definition not parsed.
 */
function foldCommonChunk(result) {
  const artifacts = result?.artifacts;
  if (!Array.isArray(artifacts)) return result;
  const common = artifacts.find((a) => a.type === 'js' && COMMON.test(a.filename));
  if (!common) return result;
  const commonDefinitions = readDefinitions(common.source);
  if (commonDefinitions === null) return result;
  const commonModules = commonDefinitions.defined;
  const commonHash = crypto.createHash('md5').update(common.source).digest('hex');

  /** The common modules `ids` need, with every common module those need in turn. */
  const closure = (ids) => {
    const found = new Set();
    const stack = ids.filter((id) => commonModules.has(id));
    while (stack.length > 0) {
      const id = stack.pop();
      if (found.has(id)) continue;
      found.add(id);
      for (const next of commonModules.get(id).dependencies)
        if (commonModules.has(next)) stack.push(next);
    }
    return [...commonModules.keys()].filter((id) => found.has(id));
  };
  const users = new Map();
  for (const artifact of artifacts) {
    if (artifact === common || artifact.type !== 'js') continue;
    const definitions = readDefinitions(artifact.source);
    if (definitions === null) return result;
    const wanted = closure([...definitions.needed].filter((id) => !definitions.defined.has(id)));
    if (wanted.length === 0) continue;
    if (!artifact.metadata?.isAsync) return result;
    users.set(artifact, wanted.map((id) => commonModules.get(id).code).join('\n'));
  }

  // Each user gets a name of its own content (its old name with the common code's), so that
  // no cache serves an earlier build's copy under it.
  const names = new Map(
    [...users.keys()].map((a) => [a.filename, renamed(a.filename, commonHash)]),
  );
  const rename = (text) => {
    let out = text;
    for (const [from, to] of names) out = out.split(from).join(to);
    return out;
  };
  const kept = [];
  for (const artifact of artifacts) {
    if (artifact === common) continue;
    if (artifact.type === 'map' && artifact.filename === `${common.filename}.map`) continue;
    const next = { ...artifact, metadata: { ...artifact.metadata } };
    if (Array.isArray(next.metadata.requires)) {
      next.metadata.requires = next.metadata.requires.filter((file) => file !== common.filename);
    }
    const folded = users.get(artifact);
    if (folded !== undefined) {
      next.source = `${folded}\n${artifact.source}`;
      next.filename = names.get(artifact.filename);
    } else if (artifact.type === 'map' && names.has(artifact.filename.replace(/\.map$/, ''))) {
      // The folded lines come first: the bundle's own mappings move down by as many lines.
      const owner = artifacts.find((a) => a.filename === artifact.filename.replace(/\.map$/, ''));
      const map = JSON.parse(artifact.source);
      map.mappings = ';'.repeat(users.get(owner).split('\n').length) + map.mappings;
      next.source = JSON.stringify(map);
      next.filename = `${names.get(owner.filename)}.map`;
    }
    if (typeof next.source === 'string') next.source = rename(next.source);
    kept.push(next);
  }
  return { ...result, artifacts: kept };
}

/** Wraps the export serializer so that its web output has no common bundle (see above). */
function withoutCommonChunk(serializer) {
  if (typeof serializer !== 'function') return serializer;
  const wrapped = async (...args) => {
    const result = await serializer(...args);
    const options = args[3];
    const platform = options?.serializerOptions?.platform ?? args[2]?.transformOptions?.platform;
    if (platform !== 'web' || typeof result === 'string') return result;
    return foldCommonChunk(result);
  };
  return Object.assign(wrapped, serializer);
}

module.exports = { foldCommonChunk, withoutCommonChunk };
