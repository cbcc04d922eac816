// Routes through the network the way drivers take them: along the streets to the nearest main
// road, along the main roads, and down the streets to the destination. Every node's way to its
// main-road junction is one tree, and the junctions' ways to each other are kept, so a route
// costs only its own length to build (plans for thousands of vehicles are built on demand).
import { type Network, linePoint } from './network';
import { Path, type Run } from './path';

const KMH = { ring: 60, main: 40, street: 18 } as const;
const HUB_SPACING_M = 1200;

export interface Router {
  /** Metres of the route from a to b, or more (never less): cheap, for choosing stops. */
  estimate(a: number, b: number): number;
  route(a: number, b: number): Path;
}

class Heap {
  private keys: number[] = [];
  private vals: number[] = [];
  get size(): number {
    return this.keys.length;
  }
  push(k: number, v: number): void {
    const keys = this.keys;
    const vals = this.vals;
    let i = keys.length;
    keys.push(k);
    vals.push(v);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (keys[p] <= k) break;
      keys[i] = keys[p];
      vals[i] = vals[p];
      i = p;
    }
    keys[i] = k;
    vals[i] = v;
  }
  pop(): [number, number] {
    const keys = this.keys;
    const vals = this.vals;
    const top: [number, number] = [keys[0], vals[0]];
    const k = keys.pop()!;
    const v = vals.pop()!;
    const n = keys.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= n) break;
        if (c + 1 < n && keys[c + 1] < keys[c]) c++;
        if (keys[c] >= k) break;
        keys[i] = keys[c];
        vals[i] = vals[c];
        i = c;
      }
      keys[i] = k;
      vals[i] = v;
    }
    return top;
  }
}

export function buildRouter(net: Network): Router {
  const n = net.nodeX.length;
  const m = net.edgeLine.length;
  const isMain = (e: number): boolean => net.lines[net.edgeLine[e]].main;
  const cost = new Float64Array(m);
  for (let e = 0; e < m; e++) {
    const l = net.lines[net.edgeLine[e]];
    cost[e] = net.edgeLen[e] / (l.ring ? KMH.ring : l.main ? KMH.main : KMH.street);
  }
  const other = (e: number, v: number): number =>
    net.edgeA[e] === v ? net.edgeB[e] : net.edgeA[e];

  // Hubs: junctions of two main roads, and main-road nodes every so often along each.
  const hubIndex = new Int32Array(n).fill(-1);
  const hubs: number[] = [];
  const addHub = (v: number): void => {
    if (hubIndex[v] < 0) {
      hubIndex[v] = hubs.length;
      hubs.push(v);
    }
  };
  for (let v = 0; v < n; v++) {
    const mains = new Set<number>();
    for (let k = net.adjStart[v]; k < net.adjStart[v + 1]; k++)
      if (isMain(net.adj[k])) mains.add(net.edgeLine[net.adj[k]]);
    if (mains.size >= 2) addHub(v);
  }
  const byLine = new Map<number, [number, number][]>();
  for (let e = 0; e < m; e++) {
    if (!isMain(e)) continue;
    let list = byLine.get(net.edgeLine[e]);
    if (!list) byLine.set(net.edgeLine[e], (list = []));
    list.push([net.edgeFrom[e], net.edgeA[e]], [net.edgeTo[e], net.edgeB[e]]);
  }
  for (const list of byLine.values()) {
    list.sort((a, b) => a[0] - b[0]);
    let last = -Infinity;
    for (const [off, v] of list)
      if (hubIndex[v] >= 0) last = off;
      else if (off - last >= HUB_SPACING_M) {
        addHub(v);
        last = off;
      }
  }
  const H = hubs.length;

  // Every node's way to its nearest hub (by time), as one tree rooted at the hubs.
  const parentEdge = new Int32Array(n).fill(-1);
  const hubOf = new Int32Array(n).fill(-1);
  const upM = new Float64Array(n);
  const best = new Float64Array(n).fill(Infinity);
  const heap = new Heap();
  for (const h of hubs) {
    best[h] = 0;
    hubOf[h] = hubIndex[h];
    heap.push(0, h);
  }
  while (heap.size > 0) {
    const [d, v] = heap.pop();
    if (d > best[v]) continue;
    for (let k = net.adjStart[v]; k < net.adjStart[v + 1]; k++) {
      const e = net.adj[k];
      const w = other(e, v);
      const nd = d + cost[e];
      if (nd < best[w]) {
        best[w] = nd;
        parentEdge[w] = e;
        hubOf[w] = hubOf[v];
        upM[w] = upM[v] + net.edgeLen[e];
        heap.push(nd, w);
      }
    }
  }

  // Hub to hub along the main roads only.
  const mainIdx = new Int32Array(n).fill(-1);
  const mainNodes: number[] = [];
  for (let e = 0; e < m; e++)
    if (isMain(e))
      for (const v of [net.edgeA[e], net.edgeB[e]])
        if (mainIdx[v] < 0) {
          mainIdx[v] = mainNodes.length;
          mainNodes.push(v);
        }
  const M = mainNodes.length;
  const pred = new Int32Array(H * M).fill(-1);
  const hubM = new Float64Array(H * H).fill(Infinity);
  const t = new Float64Array(M);
  const dm = new Float64Array(M);
  for (let s = 0; s < H; s++) {
    t.fill(Infinity);
    t[mainIdx[hubs[s]]] = 0;
    dm[mainIdx[hubs[s]]] = 0;
    heap.push(0, hubs[s]);
    while (heap.size > 0) {
      const [d, v] = heap.pop();
      const vi = mainIdx[v];
      if (d > t[vi]) continue;
      if (hubIndex[v] >= 0) hubM[s * H + hubIndex[v]] = dm[vi];
      for (let k = net.adjStart[v]; k < net.adjStart[v + 1]; k++) {
        const e = net.adj[k];
        if (!isMain(e)) continue;
        const w = other(e, v);
        const wi = mainIdx[w];
        const nd = d + cost[e];
        if (nd < t[wi]) {
          t[wi] = nd;
          dm[wi] = dm[vi] + net.edgeLen[e];
          pred[s * M + wi] = e;
          heap.push(nd, w);
        }
      }
    }
  }

  // Scratch for the walk: node and arriving edge per step, and each node's place in the walk.
  let walkNode = new Int32Array(4096);
  let walkVia = new Int32Array(4096);
  let len = 0;
  const place = new Int32Array(n);
  const stamp = new Int32Array(n);
  let generation = 0;
  const step = (e: number): void => {
    if (len === walkNode.length) {
      const grow = (x: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> => {
        const y = new Int32Array(x.length * 2);
        y.set(x);
        return y;
      };
      walkNode = grow(walkNode);
      walkVia = grow(walkVia);
    }
    const v = other(e, walkNode[len - 1]);
    // Back at a node already passed: erase the loop in between.
    if (stamp[v] === generation) {
      const keep = place[v] + 1;
      for (let k = keep; k < len; k++) stamp[walkNode[k]] = 0;
      len = keep;
      return;
    }
    stamp[v] = generation;
    place[v] = len;
    walkNode[len] = v;
    walkVia[len++] = e;
  };

  /** Directed edges from a to b as (edge, +1 forward / -1 backward) pairs, loops erased. */
  function edgesOf(a: number, b: number): number[] {
    generation++;
    len = 1;
    walkNode[0] = a;
    stamp[a] = generation;
    place[a] = 0;
    for (let v = a; parentEdge[v] >= 0; v = other(parentEdge[v], v)) step(parentEdge[v]);
    const ha = hubOf[a];
    const hb = hubOf[b];
    if (ha !== hb) {
      const mid: number[] = [];
      for (let v = hubs[hb]; v !== hubs[ha];) {
        const e = pred[ha * M + mainIdx[v]];
        mid.push(e);
        v = other(e, v);
      }
      for (let k = mid.length - 1; k >= 0; k--) step(mid[k]);
    }
    const down: number[] = [];
    for (let v = b; parentEdge[v] >= 0; v = other(parentEdge[v], v)) down.push(parentEdge[v]);
    for (let k = down.length - 1; k >= 0; k--) step(down[k]);
    const out: number[] = [];
    for (let k = 1; k < len; k++) {
      const e = walkVia[k];
      out.push(e, net.edgeA[e] === walkNode[k - 1] ? 1 : -1);
    }
    return out;
  }

  return {
    estimate(a, b) {
      return upM[a] + hubM[hubOf[a] * H + hubOf[b]] + upM[b];
    },
    route(a, b) {
      const runs: Run[] = [];
      const list = edgesOf(a, b);
      for (let k = 0; k < list.length; k += 2) {
        const e = list[k];
        const fwd = list[k + 1] === 1;
        const line = net.edgeLine[e];
        const [from, to] = fwd
          ? [net.edgeFrom[e], net.edgeTo[e]]
          : [net.edgeTo[e], net.edgeFrom[e]];
        const last = runs[runs.length - 1];
        const L = net.lines[line].length;
        if (last && last.line === line && last.to > last.from === fwd) {
          const gap = from - last.to;
          const wrap = net.lines[line].loop ? Math.round(gap / L) * L : 0;
          if (Math.abs(gap - wrap) < 1e-6) {
            last.to = to - wrap;
            continue;
          }
        }
        runs.push({ line, from, to });
      }
      return new Path(net, runs, a, b);
    },
  };
}

/** Where on the network a node lies (a line through it and the offset along that line). */
export function nodeXY(net: Network, v: number): [number, number] {
  const out: [number, number] = [0, 0];
  linePoint(net.lines[net.nodeLine[v]], net.nodeOff[v], out);
  return out;
}
