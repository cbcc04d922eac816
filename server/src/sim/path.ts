// A route as a chain of straight runs along grid lines, measured in whole edges.
import { EDGE_M, GRID, GeoPoint, edgePoint } from './city';

export class Path {
  /** Corner nodes as i,j pairs; consecutive corners share a row or a column. */
  private readonly corners: Int16Array;
  /** Edges from the start to each corner. */
  private readonly cum: Int32Array;
  readonly lengthEdges: number;
  readonly lengthM: number;

  constructor(
    corners: readonly number[],
    readonly loop = false,
  ) {
    for (const c of corners) if (!(c >= 0 && c < GRID)) throw new Error('path leaves the grid');
    // Drop repeated corners so that every leg has length > 0.
    const flat: number[] = [corners[0], corners[1]];
    for (let k = 2; k < corners.length; k += 2) {
      const pi = flat[flat.length - 2];
      const pj = flat[flat.length - 1];
      if (corners[k] === pi && corners[k + 1] === pj) continue;
      if (corners[k] !== pi && corners[k + 1] !== pj) throw new Error('diagonal leg in path');
      flat.push(corners[k], corners[k + 1]);
    }
    this.corners = Int16Array.from(flat);
    const n = flat.length / 2;
    this.cum = new Int32Array(n);
    for (let k = 1; k < n; k++) {
      const d =
        Math.abs(flat[2 * k] - flat[2 * k - 2]) + Math.abs(flat[2 * k + 1] - flat[2 * k - 1]);
      this.cum[k] = this.cum[k - 1] + d;
    }
    this.lengthEdges = this.cum[n - 1];
    this.lengthM = this.lengthEdges * EDGE_M;
  }

  /** Straight runs in order: axis (0 = along i), the fixed line, and the run's length in edges. */
  legs(): { axis: 0 | 1; line: number; from: number; dir: 1 | -1; length: number }[] {
    const out: { axis: 0 | 1; line: number; from: number; dir: 1 | -1; length: number }[] = [];
    const c = this.corners;
    for (let k = 0; k + 3 < c.length; k += 2) {
      const axis: 0 | 1 = c[k + 2] !== c[k] ? 0 : 1;
      const delta = axis === 0 ? c[k + 2] - c[k] : c[k + 3] - c[k + 1];
      out.push({
        axis,
        line: axis === 0 ? c[k + 1] : c[k],
        from: axis === 0 ? c[k] : c[k + 1],
        dir: delta > 0 ? 1 : -1,
        length: Math.abs(delta),
      });
    }
    return out;
  }

  get start(): readonly [number, number] {
    return [this.corners[0], this.corners[1]];
  }

  get end(): readonly [number, number] {
    const n = this.corners.length;
    return [this.corners[n - 2], this.corners[n - 1]];
  }

  /** Grid node reached after `step` whole edges. */
  nodeAt(step: number): [number, number] {
    const p = this.locate(step);
    const i = p.axis === 0 ? p.ci + p.dir * p.stepIdx : p.ci;
    const j = p.axis === 1 ? p.cj + p.dir * p.stepIdx : p.cj;
    return p.f >= 1 ? (p.axis === 0 ? [i + p.dir, j] : [i, j + p.dir]) : [i, j];
  }

  pointAt(offsetM: number): GeoPoint {
    const p = this.locate(offsetM / EDGE_M);
    const i = p.axis === 0 ? p.ci + p.dir * p.stepIdx : p.ci;
    const j = p.axis === 1 ? p.cj + p.dir * p.stepIdx : p.cj;
    return edgePoint(i, j, p.axis, p.dir, p.f);
  }

  private locate(edges: number): {
    ci: number;
    cj: number;
    axis: 0 | 1;
    dir: 1 | -1;
    stepIdx: number;
    f: number;
  } {
    const len = this.lengthEdges;
    let e = this.loop ? ((edges % len) + len) % len : Math.min(Math.max(edges, 0), len);
    const cum = this.cum;
    let k = 0;
    while (k < cum.length - 2 && cum[k + 1] <= e) k++;
    if (!this.loop && e >= len) e = len;
    const c = this.corners;
    const ci = c[2 * k];
    const cj = c[2 * k + 1];
    const ni = c[2 * k + 2];
    const nj = c[2 * k + 3];
    const axis: 0 | 1 = ni !== ci ? 0 : 1;
    const dir: 1 | -1 = (axis === 0 ? ni - ci : nj - cj) > 0 ? 1 : -1;
    const legLen = cum[k + 1] - cum[k];
    const within = e - cum[k];
    let stepIdx = Math.floor(within);
    if (stepIdx >= legLen) stepIdx = legLen - 1;
    return { ci, cj, axis, dir, stepIdx, f: within - stepIdx };
  }
}

export function manhattan(ai: number, aj: number, bi: number, bj: number): number {
  return Math.abs(ai - bi) + Math.abs(aj - bj);
}
