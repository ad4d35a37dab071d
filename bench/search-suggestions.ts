// One suggestion match over a large library's options (every prefix of a few typed words)
// against the floor: one bare pass that folds once, with the platform's calls, each option text
// the match reads (people alone after "@", tags alone after "#", else every name).
//   npm run bench -- search-suggestions [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import {
  SearchCityOption,
  SearchCountryOption,
  SearchMonthCount,
  SearchPersonOption,
  SearchTagOption,
} from '../src/domain/models/search/search_options';
import type { SearchOptionsView } from '../src/kovelin/search/models/search_options_view';
import { SearchSuggestionMatcher } from '../src/kovelin/search/models/search_suggestion_matcher';
import { median } from './support/stats';

const GOAL = 2; // one match takes at most twice the bare fold of its texts

const syllables = [
  'an',
  'jo',
  'mi',
  'é',
  'ra',
  'lu',
  'ke',
  'sø',
  'ti',
  'na',
  'ël',
  'bo',
  'ç',
  'de',
];
const word = (seed: number, parts: number) => {
  let text = '';
  for (let i = 0; i < parts; i++) text += syllables[(seed * 7 + i * 13) % syllables.length];
  return text.charAt(0).toUpperCase() + text.slice(1);
};

function library(): SearchOptionsView {
  const people = Array.from(
    { length: 5000 },
    (_, i) =>
      new SearchPersonOption({
        filterId: `person:${i}`,
        name: `${word(i, 2 + (i % 3))} ${word(i * 31, 3)}`,
        count: (i * 37) % 500,
      }),
  );
  const tags = Array.from(
    { length: 1000 },
    (_, i) =>
      new SearchTagOption({ id: `t${i}`, value: `${word(i * 3, 3)}/${word(i, 2)}`, count: i % 90 }),
  );
  const countries = Array.from(
    { length: 250 },
    (_, c) =>
      new SearchCountryOption({
        country: word(c * 11, 4),
        count: 1000 + c,
        cities: Array.from(
          { length: 16 },
          (_, i) =>
            new SearchCityOption({ city: `${word(c * 16 + i, 3)}-${word(i, 2)}`, count: i * 3 }),
        ),
      }),
  );
  const months = Array.from(
    { length: 360 },
    (_, i) =>
      new SearchMonthCount({ year: 1996 + Math.floor(i / 12), month: (i % 12) + 1, count: i % 40 }),
  );
  return {
    stale: false,
    availability: null,
    people,
    tags,
    countries,
    months,
    isPending: () => false,
    hasFailed: () => false,
  };
}

/** The texts a match of `prefix` reads: "@" people only, "#" tags only, else every name, tag, country and city. */
function textsOf(options: SearchOptionsView): (prefix: string) => readonly string[] {
  const people = (options.people ?? []).map((p) => p.name);
  const tags = (options.tags ?? []).map((t) => t.value);
  const all = [
    ...people,
    ...tags,
    ...(options.countries ?? []).flatMap((c) => [
      c.country,
      ...(c.cities ?? []).map((x) => x.city),
    ]),
  ];
  return (prefix) => (prefix.startsWith('@') ? people : prefix.startsWith('#') ? tags : all);
}

const typed = ['anna', 'mira', 'sølu', 'beach', 'march', '1990s', '2023', '@joé', '#kera'];
const prefixes = typed.flatMap((w) =>
  Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)),
);
const marks = /\p{M}/gu;

let sink = 0;

/** Mean ms of one match over every prefix. */
function ours(options: SearchOptionsView, repeats: number): number {
  const matcher = new SearchSuggestionMatcher();
  const start = performance.now();
  for (let r = 0; r < repeats; r++) {
    for (const prefix of prefixes) sink += matcher.match(prefix, options).people.length;
  }
  return (performance.now() - start) / (repeats * prefixes.length);
}

/** Mean ms of one bare pass over every prefix, folding once each text its match reads. */
function floor(textsFor: (prefix: string) => readonly string[], repeats: number): number {
  const start = performance.now();
  for (let r = 0; r < repeats; r++) {
    for (const prefix of prefixes) {
      for (const text of textsFor(prefix))
        sink += text.normalize('NFD').replace(marks, '').toLowerCase().length;
    }
  }
  return (performance.now() - start) / (repeats * prefixes.length);
}

function main(): void {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const rounds = values.quick ? 5 : 9;
  const repeats = values.quick ? 1 : 3;
  const options = library();
  const textsFor = textsOf(options);
  ours(options, 1);
  floor(textsFor, 1);
  const oursMs: number[] = [];
  const floorMs: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const a = ours(options, repeats);
    const b = floor(textsFor, repeats);
    oursMs.push(a);
    floorMs.push(b);
    ratios.push(a / b);
  }
  console.log(
    `${textsFor('').length} texts, ${prefixes.length} prefixes, ${rounds} rounds (sink ${sink % 10})`,
  );
  console.log(`match          median ${median(oursMs).toFixed(3)} ms`);
  console.log(`bare fold median ${median(floorMs).toFixed(3)} ms`);
  const ratio = median(ratios);
  console.log(
    `search-suggestions: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
