import type { StyleSpecification } from 'maplibre-gl';

/** The label language of a document: its `lang`'s language, English where none or a test one. */
export function labelLanguage(doc: Document | undefined): string {
  const code = (doc?.documentElement.lang ?? '').split('-')[0].toLowerCase();
  return /^[a-z]{2,3}$/.test(code) && code !== 'qps' ? code : 'en';
}

/** Every `["get", "name:en"]` of an expression read as the language's name first, else English. */
function inLanguage(v: unknown, field: string): unknown {
  if (!Array.isArray(v)) return v;
  if (v.length === 2 && v[0] === 'get' && v[1] === 'name:en')
    return ['coalesce', ['get', field], ['get', 'name:en']];
  return v.map((inner) => inLanguage(inner, field));
}

/**
 * A style whose labels show the map's names in `language` where the map has them (`name:hi`,
 * `name:mr`, `name:ur` as the Protomaps schema names them), and the English name elsewhere.
 * Styles that never ask for English names are left as they are.
 */
export function labelled(style: StyleSpecification, language: string): StyleSpecification {
  if (language === 'en' || !/^[a-z]{2,3}$/.test(language)) return style;
  const field = `name:${language}`;
  return {
    ...style,
    layers: style.layers.map((l) => {
      if (l.type !== 'symbol' || !l.layout?.['text-field']) return l;
      const text = inLanguage(l.layout['text-field'], field) as (typeof l.layout)['text-field'];
      return { ...l, layout: { ...l.layout, 'text-field': text } };
    }),
  };
}
