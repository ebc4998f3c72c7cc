// A page's CPU profile (Chrome DevTools' format, open it in DevTools' Performance panel) and the
// functions it spent most time in, to find where a busy main thread goes.

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface FunctionTime {
  name: string;
  /** ms in the function itself. */
  self: number;
  /** ms with what it called (counted once when it recurs). */
  total: number;
}

const NOT_CODE = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

function label(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.split('/').pop() || '(native)';
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
}

/** Time per function, most first; `(garbage collector)` and `(program)` keep their own rows. */
export function functionTimes(profile: CpuProfile): FunctionTime[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Each sample's time, given to the node it hit.
  const selfMs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const next = deltas[i + 1] ?? 0;
    selfMs.set(samples[i], (selfMs.get(samples[i]) ?? 0) + next / 1000);
  }
  const rows = new Map<string, FunctionTime>();
  const row = (name: string) => {
    let r = rows.get(name);
    if (!r) rows.set(name, (r = { name, self: 0, total: 0 }));
    return r;
  };
  // Walk the tree: a node's subtree time goes to every distinct function on its path once.
  const walk = (node: ProfileNode, onPath: Set<string>): number => {
    const name = NOT_CODE.has(node.callFrame.functionName) ? node.callFrame.functionName : label(node);
    const own = selfMs.get(node.id) ?? 0;
    row(name).self += own;
    const fresh = !onPath.has(name);
    if (fresh) onPath.add(name);
    let total = own;
    for (const child of node.children ?? []) total += walk(byId.get(child)!, onPath);
    if (fresh) {
      onPath.delete(name);
      row(name).total += total;
    }
    return total;
  };
  const root = profile.nodes[0];
  if (root) walk(root, new Set());
  rows.delete('(root)');
  return [...rows.values()];
}

/** Lines for a report: the top functions by self time and by total time. */
export function profileSummary(profile: CpuProfile, top = 25): string[] {
  const times = functionTimes(profile);
  const wall = (profile.endTime - profile.startTime) / 1000;
  const busy = times.filter((t) => t.name !== '(idle)').reduce((sum, t) => sum + t.self, 0);
  const line = (t: FunctionTime) => `    ${t.self.toFixed(0).padStart(6)} ms self ${t.total.toFixed(0).padStart(6)} ms total  ${t.name}`;
  const code = times.filter((t) => t.name !== '(idle)');
  return [
    `  profile: ${(wall / 1000).toFixed(1)} s, ${busy.toFixed(0)} ms sampled busy (${((busy / wall) * 100).toFixed(1)} %)`,
    '  by self time:',
    ...[...code].sort((a, b) => b.self - a.self).slice(0, top).map(line),
    '  by total time:',
    ...code.filter((t) => !NOT_CODE.has(t.name)).sort((a, b) => b.total - a.total).slice(0, top).map(line),
  ];
}
