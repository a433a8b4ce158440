/*
 * Pins the currency table against a code list written out here, so an added, dropped, reordered or
 * renamed currency fails a test. The list checks both the exported order and the name map's keys,
 * sample rows fix exact wordings, and the last test covers the lookup that builds a searchable
 * entry, including for a code outside the table.
 */
import { allCurrencyCodes, currencyEntry, currencyNames, frequentCurrencyCodes } from './currencies';

/**
 * Splitting on any run of whitespace lets the line breaks count as separators; a space just inside
 * either backtick would add an empty code.
 */
const listedCodes =
  `AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTC BTN BWP
BYN BZD CAD CDF CHF CLF CLP CNH CNY COP CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GGP
GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF IDR ILS IMP INR IQD IRR ISK JEP JMD JOD JPY KES KGS KHR KMF KPW KRW
KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRO MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK
NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLL SOS SRD SSP STD STN
SVC SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX USD UYU UZS VEF VES VND VUV WST XAF XAG XAU XCD XDR XOF
XPD XPF XPT YER ZAR ZMW ZWL`.split(/\s+/);

test('171 codes in the listed order, each with a name', () => {
  expect(listedCodes).toHaveLength(171);
  expect(allCurrencyCodes).toEqual(listedCodes);
  // A Map iterates in insertion order, so this also requires the names to be entered in ascending
  // code order. The copy keeps `sort`, which works in place, from reordering the shared list.
  expect([...currencyNames.keys()]).toEqual([...listedCodes].sort());
  // One non-blank character is enough here; a missing name fails too, since `toMatch` needs a
  // string.
  for (const code of allCurrencyCodes) expect(currencyNames.get(code)).toMatch(/\S/);
});

test('the frequent codes come from the table', () => {
  expect(frequentCurrencyCodes).toEqual(['USD', 'EUR', 'CNY', 'GBP']);
  for (const code of frequentCurrencyCodes) expect(currencyNames.has(code)).toBe(true);
});

test.each([
  ['USD', 'United States Dollar'],
  ['EUR', 'Euro'],
  ['GBP', 'British Pound Sterling'],
  ['CNY', 'Chinese Yuan'],
  ['JPY', 'Japanese Yen'],
  ['BTC', 'Bitcoin'],
  ['CLF', 'Chilean Unit of Account (UF)'],
  ['CNH', 'Chinese Yuan (Offshore)'],
  ['IMP', 'Manx pound'],
  ['KGS', 'Kyrgystani Som'],
  ['GYD', 'Guyanaese Dollar'],
  ['MRO', 'Mauritanian Ouguiya (pre-2018)'],
  ['STD', 'São Tomé and Príncipe Dobra (pre-2018)'],
  ['VEF', 'Venezuelan Bolívar Fuerte (Old)'],
  ['VES', 'Venezuelan Bolívar Soberano'],
  ['PEN', 'Peruvian Nuevo Sol'],
  ['TOP', "Tongan Pa'anga"],
  ['XAG', 'Silver Ounce'],
  ['XAU', 'Gold Ounce'],
  ['XPD', 'Palladium Ounce'],
  ['XPT', 'Platinum Ounce'],
  ['XDR', 'Special Drawing Rights'],
  ['XAF', 'CFA Franc BEAC'],
  ['XOF', 'CFA Franc BCEAO'],
  ['XPF', 'CFP Franc'],
  ['CZK', 'Czech Republic Koruna'],
  ['ILS', 'Israeli New Sheqel'],
  ['UZS', 'Uzbekistan Som'],
  ['ZWL', 'Zimbabwean Dollar'],
  ['CRC', 'Costa Rican Colón'],
  ['ISK', 'Icelandic Króna'],
  ['NIO', 'Nicaraguan Córdoba'],
  ['SVC', 'Salvadoran Colón'],
])('%s is named %s', (code, name) => {
  expect(currencyNames.get(code)).toBe(name);
});

test('an entry searches by code and name', () => {
  expect(currencyEntry('EUR')).toEqual({ code: 'EUR', name: 'Euro', searchText: 'EUR, Euro' });
  // An unknown code stands in for its own name, so ZZZ gives "ZZZ, ZZZ" rather than an error or
  // undefined.
  expect(currencyEntry('ZZZ').searchText).toBe('ZZZ, ZZZ');
});
