// The city's names in Devanagari, as Hindi and Marathi write them, for the maps' label language.
//
// The map draws labels glyph by glyph in the order of the text, as no shaping happens there. So
// the `name:hi` / `name:mr` fields hold each name in the order it is drawn: the short i sign,
// written after its consonant cluster, comes before it.

const DEVANAGARI: Readonly<Record<string, string>> = {
  India: 'भारत',
  Maharashtra: 'महाराष्ट्र',
  Pune: 'पुणे',
  Mumbai: 'मुंबई',
  Nashik: 'नाशिक',
  Ahmednagar: 'अहमदनगर',
  Solapur: 'सोलापूर',
  Satara: 'सातारा',
  Kolhapur: 'कोल्हापूर',
  Aurangabad: 'औरंगाबाद',
  Lonavala: 'लोणावळा',
  Baramati: 'बारामती',
  Shirur: 'शिरूर',
  Shivajinagar: 'शिवाजीनगर',
  'Koregaon Park': 'कोरेगाव पार्क',
  'Viman Nagar': 'विमाननगर',
  Yerwada: 'येरवडा',
  Aundh: 'औंध',
  'Deccan Gymkhana': 'डेक्कन जिमखाना',
  Kothrud: 'कोथरूड',
  Parvati: 'पर्वती',
  Bibwewadi: 'बिबवेवाडी',
  Wanowrie: 'वानवडी',
  Hadapsar: 'हडपसर',
  Mundhwa: 'मुंढवा',
  Kharadi: 'खराडी',
  Vishrantwadi: 'विश्रांतवाडी',
  Wakad: 'वाकड',
  Baner: 'बाणेर',
  Bavdhan: 'बावधन',
  Warje: 'वारजे',
  Katraj: 'कात्रज',
  Kondhwa: 'कोंढवा',
  Magarpatta: 'मगरपट्टा',
  'Mutha River': 'मुठा नदी',
};

const VIRAMA = '\u094d';
const SHORT_I = '\u093f';
const isConsonant = (c: string): boolean => c >= '\u0915' && c <= '\u0939';
const isNukta = (c: string): boolean => c === '\u093c';

/** A Devanagari text in the order its glyphs are drawn: each short i before its consonant cluster. */
export function visualOrder(text: string): string {
  const out = [...text];
  for (let k = 0; k < out.length; k++) {
    if (out[k] !== SHORT_I) continue;
    // Back over the cluster: consonant (nukta) (virama consonant (nukta))*.
    let start = k - 1;
    while (start > 0 && isNukta(out[start])) start--;
    while (start >= 2 && out[start - 1] === VIRAMA && isConsonant(out[start - 2])) start -= 2;
    if (start < 0 || !isConsonant(out[start])) continue;
    out.splice(k, 1);
    out.splice(start, 0, SHORT_I);
  }
  return out.join('');
}

/** The Hindi and Marathi name fields of a place written `devanagari` (none when undefined). */
export function devanagariFields(devanagari: string | undefined): Record<string, string> {
  if (!devanagari) return {};
  const drawn = visualOrder(devanagari);
  return { 'name:hi': drawn, 'name:mr': drawn };
}

/** The Devanagari name fields of one of the city's names, where it has them. */
export function localNames(name: string): Record<string, string> {
  return devanagariFields(DEVANAGARI[name]);
}
