/** Generated inputs shared by the benchmarks: deterministic, so runs compare. */

/** A small deterministic random source (xorshift32) in [0, 1). */
export function random(seed = 0x9e3779b9): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x100000000;
  };
}

const WORDS = ['the', 'prince', 'never', 'said', 'goodbye', 'to', 'her', 'when', 'rain', 'fell', 'over', 'palace', 'I', 'know', 'what', 'you', 'did', 'tonight', 'love', 'revenge'];

/** French words with the accents and punctuation of Windows-1252 files. */
const FRENCH_WORDS = ['le', 'prince', "n'a", 'jamais', 'été', 'là', 'quand', 'la', 'pluie', 'tombait', 'sur', 'le', 'palais', 'déjà', 'très', 'où', 'garçon', 'cœur', 'fenêtre', 'après', '«', '»', '…', 'naïve'];

function sentence(rnd: () => number, words: number, list: readonly string[] = WORDS): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(list[Math.floor(rnd() * list.length)]);
  return out.join(' ');
}

function stamp(ms: number, sep: ',' | '.', withHours = true): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const f = ms % 1000;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${withHours ? `${p(h)}:` : ''}${p(m)}:${p(s)}${sep}${p(f, 3)}`;
}

/**
 * An SRT file of `count` cues: one or two lines each, some in italics; in English, or in French
 * with `french`.
 */
export function srtFile(count: number, { french = false } = {}): string {
  const words = french ? FRENCH_WORDS : WORDS;
  const rnd = random(1);
  const blocks: string[] = [];
  let t = 500;
  for (let i = 1; i <= count; i++) {
    const start = t;
    const end = start + 800 + Math.floor(rnd() * 3000);
    t = end + 100 + Math.floor(rnd() * 900);
    const lines = [rnd() < 0.2 ? `<i>${sentence(rnd, 5, words)}</i>` : sentence(rnd, 6, words)];
    if (rnd() < 0.4) lines.push(sentence(rnd, 4, words));
    blocks.push(`${i}\n${stamp(start, ',')} --> ${stamp(end, ',')}\n${lines.join('\n')}\n`);
  }
  return blocks.join('\n');
}

/** A WebVTT file of `count` cues with a header, cue settings and voice spans. */
export function vttFile(count: number): string {
  const rnd = random(2);
  const blocks: string[] = ['WEBVTT\nKind: captions\nLanguage: en\n'];
  let t = 500;
  for (let i = 1; i <= count; i++) {
    const start = t;
    const end = start + 800 + Math.floor(rnd() * 3000);
    t = end + 100 + Math.floor(rnd() * 900);
    const settings = rnd() < 0.3 ? ' align:start position:10%' : '';
    const lines = [rnd() < 0.2 ? `<v Narrator>${sentence(rnd, 5)}</v>` : sentence(rnd, 6)];
    if (rnd() < 0.4) lines.push(sentence(rnd, 4));
    blocks.push(`${stamp(start, '.')} --> ${stamp(end, '.')}${settings}\n${lines.join('\n')}\n`);
  }
  return blocks.join('\n');
}

const TAGS = ['Romance', 'CEO', 'Revenge', 'Rebirth', 'Sweet', 'Family', 'Historical', 'Fantasy'];

/** A feed page as the backend sends it: `count` titles in "items", of both list shapes. */
export function feedPage(count: number): string {
  const rnd = random(3);
  const items: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const tags = [TAGS[i % TAGS.length], TAGS[(i * 3 + 1) % TAGS.length], TAGS[(i * 5 + 2) % TAGS.length]];
    const flat = {
      key: String(100000 + i),
      title: `${sentence(rnd, 3)} ${i}`,
      desc: `${sentence(rnd, 30)}.`,
      cover: `https://img.example.com/covers/${100000 + i}.jpg?w=360&h=480`,
      episode_count: i % 4 === 0 ? String(40 + i) : 40 + i,
      hot_score: `${(rnd() * 100).toFixed(1)}K`,
      tags: i % 2 === 0 ? tags : tags.map((name, id) => ({ id, name })),
      author: 'Studio Example',
      type: i % 5 === 0 ? 'Donghua' : 'Drama',
    };
    items.push(i % 3 === 0 ? { type: flat.type, drama: { series_id: flat.key, name: flat.title, intro: flat.desc, cover: flat.cover, update_count: 40 + i, tag_list: tags } } : flat);
  }
  return JSON.stringify({ items, page: 1, has_more: true });
}
