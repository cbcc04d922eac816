/*
 * Tests the two steps that put map labels in the app's language: reading a language code from the
 * document, and rewriting the style's text fields for it. STYLE is shared by the tests, and its
 * layers cover no text, an English name and a plain `ref`.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { labelLanguage, labelled } from './labels';

const STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [
    { id: 'land', type: 'background', paint: { 'background-color': '#eee' } },
    {
      id: 'places',
      type: 'symbol',
      source: 'p',
      layout: {
        'text-field': ['format', ['coalesce', ['get', 'name:en'], ['get', 'name']], {}],
        'text-font': ['Noto Sans Regular'],
      },
      filter: ['has', 'name:en'],
    },
    { id: 'shields', type: 'symbol', source: 'p', layout: { 'text-field': ['get', 'ref'] } },
  ],
};

describe('map labels in the app language', () => {
  // Only the part before the hyphen counts, so `mr-IN` gives `mr`. `qps` fits the letter pattern
  // but is excluded by name.
  it.each([
    ['hi', 'hi'],
    ['mr-IN', 'mr'],
    ['ur', 'ur'],
    ['en-IN', 'en'],
    ['qps', 'en'],
    ['', 'en'],
    ['x"; drop', 'en'],
  ])('a document in %j labels in %s', (lang, expected) => {
    const doc = document.implementation.createHTMLDocument('');
    doc.documentElement.lang = lang;
    expect(labelLanguage(doc)).toBe(expected);
  });

  it('asks for the name in the language first and English after; other fields and filters stay', () => {
    const out = labelled(STYLE, 'hi');
    const places = out.layers[1] as { layout: Record<string, unknown>; filter: unknown };
    // The replacement nests inside the existing coalesce, giving the order name:hi, name:en, name.
    expect(places.layout['text-field']).toEqual([
      'format',
      ['coalesce', ['coalesce', ['get', 'name:hi'], ['get', 'name:en']], ['get', 'name']],
      {},
    ]);
    expect(places.layout['text-font']).toEqual(['Noto Sans Regular']);
    expect(places.filter).toEqual(['has', 'name:en']);
    // Equal but not identical, since a symbol layer with a text field is copied even when nothing
    // in it changes.
    expect(out.layers[2]).toEqual(STYLE.layers[2]);
    expect(out.layers[0]).toBe(STYLE.layers[0]);
  });

  it('leaves an English style as it is', () => {
    expect(labelled(STYLE, 'en')).toBe(STYLE);
  });
});
