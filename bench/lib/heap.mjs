// The page's heap through the DevTools protocol, after forced collections: the used size, and
// what a heap snapshot holds (detached DOM elements: out of the document yet still reachable;
// the bytes of everything but compiled code, which only grows while the engine warms up).

/** Collects garbage until the used size settles, then returns it in bytes. */
export async function settledHeapBytes(cdp) {
  let last = Infinity;
  for (let pass = 0; pass < 6; pass += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (Math.abs(last - usedSize) < 16 * 1024) return usedSize;
    last = usedSize;
  }
  return last;
}

/** An element's name in a snapshot: "<div class=…>" in current Chromium, "Detached HTMLDivElement" before. */
function elementTag(name) {
  const tag = /^<([a-zA-Z][\w-]*)/.exec(name);
  if (tag) return tag[1].toLowerCase();
  const legacy = /^(?:Detached )?(HTML\w*Element|SVG\w*Element)\b/.exec(name);
  return legacy ? legacy[1] : null;
}

/**
 * Takes a heap snapshot (after a forced collection) and reads from it: the detached DOM
 * elements by tag (`under`, when given, counts only those whose own markup matches it, e.g. a
 * page's test id), and the bytes of all objects except compiled code.
 */
export async function heapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await settledHeapBytes(cdp);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const meta = snapshot.snapshot.meta;
  const types = meta.node_types[0];
  const width = meta.node_fields.length;
  const at = (field) => meta.node_fields.indexOf(field);
  const [nameAt, typeAt, sizeAt, detachedAt] = [at('name'), at('type'), at('self_size'), at('detachedness')];
  const { nodes, strings } = snapshot;
  const detached = {};
  let detachedTotal = 0;
  let objectBytes = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    if (type !== 'code') objectBytes += nodes[i + sizeAt];
    if (type !== 'native') continue;
    const name = strings[nodes[i + nameAt]];
    const isDetached = name.startsWith('Detached ') || (detachedAt >= 0 && nodes[i + detachedAt] === 2);
    if (!isDetached) continue;
    const tag = elementTag(name);
    if (!tag) continue;
    detached[tag] = (detached[tag] ?? 0) + 1;
    detachedTotal += 1;
  }
  return { detachedTotal, detached, objectBytes };
}
