/*
 * Checks the fault helpers directly, without a server: first the rewriting of single members, then
 * of the whole envelope, then which modes count as data faults.
 */
import { describe, expect, it } from 'vitest';
import { FAULT_MODES, faultyBody, isDataFault, oddMembers } from './faults';

describe('test faults', () => {
  it('turn numeric texts into numbers and every third member into null, in nested lists too', () => {
    const row = {
      a: '12',
      b: ' 3.5 ',
      c: 'x',
      d: '',
      e: '  ',
      f: 'keep',
      g: ['7', { h: '1', i: '' }],
      j: 'abc',
    };
    // `c` and `f` are third and sixth in key order, hence null. Blank texts stay, though
    // `Number('')` is 0, and '7' stays text because conversion applies to object members, not list
    // items.
    expect(oddMembers([row, 'plain', null])).toEqual([
      { a: 12, b: 3.5, c: null, d: '', e: '  ', f: null, g: ['7', { h: 1, i: '' }], j: 'abc' },
      'plain',
      null,
    ]);
  });

  it('rewrite only the reply data, keeping the rest of the envelope', () => {
    const body = { status: true, message: '', draw: '2', data: [{ id: '5', rto: 'A', x: 'y' }] };
    expect(faultyBody('nodata', body)).toEqual({ status: true, message: '', draw: '2' });
    expect(faultyBody('wrongtype', body)).toEqual({ ...body, data: 'unexpected' });
    expect(faultyBody('objectdata', body)).toEqual({
      ...body,
      data: { unexpected: true, count: 1 },
    });
    expect(faultyBody('oddmembers', body)).toEqual({
      ...body,
      data: [{ id: 5, rto: 'A', x: null }],
    });
    // The caller's body must come through unchanged, as each fault works on a copy.
    expect(body.data).toEqual([{ id: '5', rto: 'A', x: 'y' }]);
  });

  it('tell the data faults from those that replace the whole reply', () => {
    expect(FAULT_MODES.filter(isDataFault)).toEqual([
      'nodata',
      'wrongtype',
      'objectdata',
      'oddmembers',
    ]);
  });
});
