// The city's names in Devanagari, as Hindi and Marathi write them, for the maps' label language.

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

/** The Hindi and Marathi name fields of a place written `devanagari` (none when undefined). */
export function devanagariFields(devanagari: string | undefined): Record<string, string> {
  if (!devanagari) return {};
  return { 'name:hi': devanagari, 'name:mr': devanagari };
}

/** The Devanagari name fields of one of the city's names, where it has them. */
export function localNames(name: string): Record<string, string> {
  return devanagariFields(DEVANAGARI[name]);
}
