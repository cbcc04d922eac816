// The streets joined into one road network: every crossing of two lines is a junction, and an
// edge is the stretch of one line between two junctions. Vehicles drive the lines' own
// polylines, so what the map draws is exactly where they are.
import { hash32 } from './rng';
import { type Line, mainLines, streetLines } from './lines';

/**
 * Nodes and edges are plain indices into parallel arrays. Both ends of an edge list it in adj,
 * which therefore holds two entries per edge.
 */
export interface Network {
  lines: Line[];
  nodeX: Float64Array;
  nodeY: Float64Array;
  /** A line through each node and the node's offset along it. */
  nodeLine: Int32Array;
  /**
   * Taken from the first edge that mentioned the node, so at a merged junction the offset on
   * another line through it has to come from that line's edges.
   */
  nodeOff: Float64Array;
  edgeLine: Int32Array;
  /** Offsets along the edge's line, from < to (a loop line's `to` may pass its length). */
  edgeFrom: Float64Array;
  edgeTo: Float64Array;
  edgeA: Int32Array;
  edgeB: Int32Array;
  edgeLen: Float64Array;
  /** Edges at each node: adj[adjStart[n] .. adjStart[n + 1]). */
  adjStart: Int32Array;
  adj: Int32Array;
}

const CELL = 250;
const SALT = 0x9e7;

interface Cut {
  off: number;
  node: number;
}

/** Point of a line at an offset (loop lines wrap), written into out. */
export function linePoint(l: Line, off: number, out: [number, number]): number {
  let o = off;
  // The second modulo lifts negative offsets into range: on a loop of length 1000, -10 stays -10
  // after the first and becomes 990.
  if (l.loop) o = ((o % l.length) + l.length) % l.length;
  else o = Math.min(Math.max(o, 0), l.length);
  const cum = l.cum;
  let lo = 0;
  // The search finds the last vertex at or before o; this bound keeps lo + 1 a valid vertex. mid
  // rounds up because lo = mid would otherwise stop advancing when hi is lo + 1.
  let hi = cum.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (cum[mid] <= o) lo = mid;
    else hi = mid - 1;
  }
  const seg = cum[lo + 1] - cum[lo];
  const f = seg > 0 ? (o - cum[lo]) / seg : 0;
  const p = l.pts;
  out[0] = p[2 * lo] + (p[2 * lo + 2] - p[2 * lo]) * f;
  out[1] = p[2 * lo + 1] + (p[2 * lo + 3] - p[2 * lo + 1]) * f;
  return lo;
}

/** The polyline of a line between two offsets, in the order driven (from may exceed to). */
export function linePart(l: Line, from: number, to: number): number[] {
  const out: number[] = [];
  const q: [number, number] = [0, 0];
  linePoint(l, from, q);
  out.push(q[0], q[1]);
  const dir = to >= from ? 1 : -1;
  // Interior vertices, walking the (possibly wrapping) offsets.
  const L = l.length;
  const n = l.cum.length;
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  const verts: number[] = [];
  // A stretch may pass a loop's start, so vertices are tried on two laps. With L = 1000 and
  // offsets 900 to 1100 the bases are 0 and 1000, and the vertex at 50 is found as 1050.
  const laps = l.loop ? [Math.floor(lo / L) * L, Math.floor(lo / L) * L + L] : [0];
  for (const base of laps) {
    for (let k = 0; k < n; k++) {
      const o = base + l.cum[k];
      if (o > lo + 1e-6 && o < hi - 1e-6) verts.push(k, o);
    }
  }
  const idx: [number, number][] = [];
  for (let k = 0; k < verts.length; k += 2) idx.push([verts[k], verts[k + 1]]);
  idx.sort((a, b) => (a[1] - b[1]) * dir);
  for (const [k] of idx) out.push(l.pts[2 * k], l.pts[2 * k + 1]);
  linePoint(l, to, q);
  out.push(q[0], q[1]);
  return out;
}

function find(parent: Int32Array, a: number): number {
  while (parent[a] !== a) {
    parent[a] = parent[parent[a]];
    a = parent[a];
  }
  return a;
}

/**
 * Works in provisional node numbers until the end: cut lines at crossings, merge near junctions,
 * turn neighbouring cuts into edges, thin those out, then renumber. Edge order feeds the hash that
 * drops stretches, so changing an earlier step can change which streets exist.
 */
export function buildNetwork(): Network {
  const lines = [...mainLines(), ...streetLines()];
  const xs: number[] = [];
  const ys: number[] = [];
  const cuts: Cut[][] = lines.map(() => []);
  const addNode = (x: number, y: number): number => {
    xs.push(x);
    ys.push(y);
    return xs.length - 1;
  };

  // Segments by grid cell; a crossing is counted in the cell that holds it.
  const cells = new Map<number, number[]>();
  lines.forEach((l, li) => {
    const p = l.pts;
    for (let s = 0; s + 1 < p.length / 2; s++) {
      const x0 = Math.floor(Math.min(p[2 * s], p[2 * s + 2]) / CELL);
      const x1 = Math.floor(Math.max(p[2 * s], p[2 * s + 2]) / CELL);
      const y0 = Math.floor(Math.min(p[2 * s + 1], p[2 * s + 3]) / CELL);
      const y1 = Math.floor(Math.max(p[2 * s + 1], p[2 * s + 3]) / CELL);
      for (let cx = x0; cx <= x1; cx++)
        for (let cy = y0; cy <= y1; cy++) {
          // Shifting by 2000 keeps the key reversible for cells from -2000 to 1999: cell (-1, 3)
          // gives 1999 * 4000 + 2003 = 7998003, which the loop below splits back into -1 and 3.
          const key = (cx + 2000) * 4000 + (cy + 2000);
          let list = cells.get(key);
          if (!list) cells.set(key, (list = []));
          list.push(li, s);
        }
    }
  });
  for (const [key, list] of cells) {
    const cx = Math.floor(key / 4000) - 2000;
    const cy = (key % 4000) - 2000;
    for (let i = 0; i < list.length; i += 2) {
      const la = lines[list[i]];
      const sa = list[i + 1];
      const ax = la.pts[2 * sa];
      const ay = la.pts[2 * sa + 1];
      const rx = la.pts[2 * sa + 2] - ax;
      const ry = la.pts[2 * sa + 3] - ay;
      for (let j = i + 2; j < list.length; j += 2) {
        if (list[j] === list[i]) continue;
        const lb = lines[list[j]];
        const sb = list[j + 1];
        const bx = lb.pts[2 * sb];
        const by = lb.pts[2 * sb + 1];
        const sx = lb.pts[2 * sb + 2] - bx;
        const sy = lb.pts[2 * sb + 3] - by;
        const den = rx * sy - ry * sx;
        if (Math.abs(den) < 1e-9) continue;
        // Fractions along the two segments. For (0,0) to (10,0) against (4,-5) to (4,5), den is
        // 100, t is 0.4 and u is 0.5.
        const t = ((bx - ax) * sy - (by - ay) * sx) / den;
        const u = ((bx - ax) * ry - (by - ay) * rx) / den;
        // Half-open, so a crossing exactly on a vertex belongs to the segment starting there and
        // not also to the one ending there.
        if (t < 0 || t >= 1 || u < 0 || u >= 1) continue;
        const x = ax + rx * t;
        const y = ay + ry * t;
        // Two long segments can share several cells; without this test their crossing would be
        // added once per shared cell.
        if (Math.floor(x / CELL) !== cx || Math.floor(y / CELL) !== cy) continue;
        const node = addNode(x, y);
        cuts[list[i]].push({ off: la.cum[sa] + t * (la.cum[sa + 1] - la.cum[sa]), node });
        cuts[list[j]].push({ off: lb.cum[sb] + u * (lb.cum[sb + 1] - lb.cum[sb]), node });
      }
    }
  }
  lines.forEach((l, li) => {
    if (l.loop) return;
    cuts[li].push({ off: 0, node: addNode(l.pts[0], l.pts[1]) });
    const n = l.pts.length;
    cuts[li].push({ off: l.length, node: addNode(l.pts[n - 2], l.pts[n - 1]) });
  });

  // Junctions closer than a couple of metres along a line are one junction.
  const parent = Int32Array.from({ length: xs.length }, (_, k) => k);
  for (const list of cuts) {
    // Building the edges relies on this order too. Merging chains: cuts at 0, 1.5 and 3 become one
    // junction although the outer two are 3 apart.
    list.sort((a, b) => a.off - b.off);
    for (let k = 1; k < list.length; k++)
      if (list[k].off - list[k - 1].off < 2) {
        const ra = find(parent, list[k].node);
        const rb = find(parent, list[k - 1].node);
        // The lower number becomes the root. Crossings were numbered before line ends, so an end
        // merged with a crossing takes the crossing's position.
        if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
      }
  }

  interface E {
    line: number;
    from: number;
    to: number;
    a: number;
    b: number;
  }
  let edges: E[] = [];
  cuts.forEach((list, li) => {
    const l = lines[li];
    // Roots are looked up after all lines are merged, since a later line can still join two
    // groups.
    const roots = list.map((c) => ({ off: c.off, node: find(parent, c.node) }));
    const kept: Cut[] = [];
    for (const c of roots)
      if (kept.length === 0 || kept[kept.length - 1].node !== c.node) kept.push(c);
    // A loop whose first and last cuts fall on one junction would otherwise close with an edge
    // from that junction to itself.
    if (l.loop && kept.length > 1 && kept[0].node === kept[kept.length - 1].node) kept.pop();
    for (let k = 0; k + 1 < kept.length; k++)
      edges.push({
        line: li,
        from: kept[k].off,
        to: kept[k + 1].off,
        a: kept[k].node,
        b: kept[k + 1].node,
      });
    // Closes the loop past its start: with length 1000, last cut 900 and first cut 50, the edge
    // runs from 900 to 1050.
    if (l.loop && kept.length > 1) {
      const last = kept[kept.length - 1];
      edges.push({
        line: li,
        from: last.off,
        to: kept[0].off + l.length,
        a: last.node,
        b: kept[0].node,
      });
    }
  });
  edges = edges.filter((e) => e.a !== e.b);

  const degree = new Map<number, number>();
  const countDegrees = (): void => {
    degree.clear();
    for (const e of edges) {
      degree.set(e.a, (degree.get(e.a) ?? 0) + 1);
      degree.set(e.b, (degree.get(e.b) ?? 0) + 1);
    }
  };
  // Stubs the street ends leave past the road they join.
  for (let pass = 0; pass < 2; pass++) {
    countDegrees();
    edges = edges.filter(
      (e) => !(e.to - e.from < 8 && (degree.get(e.a) === 1 || degree.get(e.b) === 1)),
    );
  }
  // Some street stretches are missing, so blocks vary in size within a district too.
  countDegrees();
  edges = edges.filter((e, k) => {
    const l = lines[e.line];
    // Main lines stay whole, and both ends need three edges so that no removal here creates a dead
    // end.
    if (l.main || (degree.get(e.a) ?? 0) < 3 || (degree.get(e.b) ?? 0) < 3) return true;
    if (hash32(SALT, k, e.line) % 100 >= 9) return true;
    degree.set(e.a, degree.get(e.a)! - 1);
    degree.set(e.b, degree.get(e.b)! - 1);
    return false;
  });

  // Only what is reachable from the ring road.
  const byNode = new Map<number, number[]>();
  edges.forEach((e, k) => {
    for (const n of [e.a, e.b]) {
      let l = byNode.get(n);
      if (!l) byNode.set(n, (l = []));
      l.push(k);
    }
  });
  // The walk starts at the first remaining edge and needs at least one. Edges follow the order of
  // lines, so mainLines() has to stay ahead of the streets.
  const seen = new Set<number>([edges[0].a]);
  const stack = [edges[0].a];
  while (stack.length > 0) {
    const n = stack.pop()!;
    for (const k of byNode.get(n) ?? []) {
      const o = edges[k].a === n ? edges[k].b : edges[k].a;
      if (!seen.has(o)) {
        seen.add(o);
        stack.push(o);
      }
    }
  }
  edges = edges.filter((e) => seen.has(e.a));

  const index = new Map<number, number>();
  const nodeX: number[] = [];
  const nodeY: number[] = [];
  const nodeLine: number[] = [];
  const nodeOff: number[] = [];
  // Hands out final numbers in order of first use, so nodes left without edges vanish.
  const idOf = (n: number, line: number, off: number): number => {
    let id = index.get(n);
    if (id === undefined) {
      id = nodeX.length;
      index.set(n, id);
      nodeX.push(xs[n]);
      nodeY.push(ys[n]);
      nodeLine.push(line);
      nodeOff.push(off);
    }
    return id;
  };
  const m = edges.length;
  const net: Network = {
    lines,
    nodeX: new Float64Array(0),
    nodeY: new Float64Array(0),
    nodeLine: new Int32Array(0),
    nodeOff: new Float64Array(0),
    edgeLine: new Int32Array(m),
    edgeFrom: new Float64Array(m),
    edgeTo: new Float64Array(m),
    edgeA: new Int32Array(m),
    edgeB: new Int32Array(m),
    edgeLen: new Float64Array(m),
    adjStart: new Int32Array(0),
    adj: new Int32Array(2 * m),
  };
  edges.forEach((e, k) => {
    net.edgeLine[k] = e.line;
    net.edgeFrom[k] = e.from;
    net.edgeTo[k] = e.to;
    net.edgeA[k] = idOf(e.a, e.line, e.from);
    net.edgeB[k] = idOf(e.b, e.line, e.to);
    net.edgeLen[k] = e.to - e.from;
  });
  net.nodeX = Float64Array.from(nodeX);
  net.nodeY = Float64Array.from(nodeY);
  net.nodeLine = Int32Array.from(nodeLine);
  net.nodeOff = Float64Array.from(nodeOff);
  const n = nodeX.length;
  // Counting sort of edges by node: counts are stored one place up, so the running sum yields
  // start positions. Degrees 2, 1, 3 give 0, 2, 3, 6.
  const start = new Int32Array(n + 1);
  for (let k = 0; k < m; k++) {
    start[net.edgeA[k] + 1]++;
    start[net.edgeB[k] + 1]++;
  }
  for (let k = 0; k < n; k++) start[k + 1] += start[k];
  // A copy, because these cursors move while start has to keep the boundaries.
  const fill = start.slice(0, n);
  for (let k = 0; k < m; k++) {
    net.adj[fill[net.edgeA[k]]++] = k;
    net.adj[fill[net.edgeB[k]]++] = k;
  }
  net.adjStart = start;
  return net;
}
