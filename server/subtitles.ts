/** Subtitle tracks of the demo episodes: generated text, a cue every two seconds, as SRT and WebVTT. */
import { titleName, type CatalogTitle } from './catalog';
import { clipFor } from './clips';
import { hashString } from './seed';

export interface Cue {
  startMs: number;
  endMs: number;
  text: string;
}

/** Time between the starts of two cues, and how long each stays. */
export const CUE_EVERY_MS = 2000;
const CUE_OFFSET_MS = 200;
const CUE_LENGTH_MS = 1600;

const PHRASES: Record<string, string[]> = {
  id: [
    'Aku tidak akan menyerah.',
    'Kenapa kamu baru datang sekarang?',
    'Semua ini sudah direncanakan.',
    'Percayalah padaku sekali ini saja.',
    'Rahasia itu harus tetap terkunci.',
    'Besok semuanya akan berubah.',
    'Jangan pergi, tetaplah di sini.',
    'Aku sudah tahu sejak awal.',
  ],
  en: [
    'I will not give up.',
    'Why are you only here now?',
    'All of this was planned.',
    'Trust me, just this once.',
    'That secret has to stay locked away.',
    'Tomorrow everything will change.',
    "Don't go, stay here.",
    'I knew it from the start.',
  ],
  'zh-CN': ['我不会放弃。', '你怎么现在才来？', '这一切都是计划好的。', '就相信我这一次。', '那个秘密必须锁好。', '明天一切都会改变。', '别走，留在这里。', '我一开始就知道了。'],
  'zh-TW': ['我不會放棄。', '你怎麼現在才來？', '這一切都是計劃好的。', '就相信我這一次。', '那個秘密必須鎖好。', '明天一切都會改變。', '別走，留在這裡。', '我一開始就知道了。'],
  es: [
    'No me rendiré.',
    '¿Por qué llegas hasta ahora?',
    'Todo esto estaba planeado.',
    'Confía en mí, solo esta vez.',
    'Ese secreto debe seguir guardado.',
    'Mañana todo cambiará.',
    'No te vayas, quédate aquí.',
    'Lo supe desde el principio.',
  ],
  pt: [
    'Eu não vou desistir.',
    'Por que você só chegou agora?',
    'Tudo isso foi planejado.',
    'Confie em mim, só desta vez.',
    'Esse segredo precisa ficar guardado.',
    'Amanhã tudo vai mudar.',
    'Não vá, fique aqui.',
    'Eu sabia desde o começo.',
  ],
  vi: [
    'Tôi sẽ không bỏ cuộc.',
    'Sao bây giờ bạn mới đến?',
    'Tất cả đã được lên kế hoạch.',
    'Hãy tin tôi, chỉ lần này thôi.',
    'Bí mật đó phải được giữ kín.',
    'Ngày mai mọi thứ sẽ thay đổi.',
    'Đừng đi, hãy ở lại đây.',
    'Tôi đã biết từ đầu.',
  ],
  th: ['ฉันจะไม่ยอมแพ้', 'ทำไมเพิ่งมาตอนนี้', 'ทุกอย่างถูกวางแผนไว้แล้ว', 'เชื่อฉันสักครั้ง', 'ความลับนั้นต้องเก็บไว้', 'พรุ่งนี้ทุกอย่างจะเปลี่ยนไป', 'อย่าไปเลย อยู่ที่นี่', 'ฉันรู้ตั้งแต่แรกแล้ว'],
};

const EPISODE_WORD: Record<string, string> = { id: 'Episode', en: 'Episode', es: 'Episodio', pt: 'Episódio', vi: 'Tập', th: 'ตอนที่', 'zh-CN': '第', 'zh-TW': '第' };

function phraseTable(language: string): string {
  if (PHRASES[language]) return language;
  const base = language.split('-')[0].toLowerCase();
  if (base === 'zh') return 'zh-CN';
  return PHRASES[base] ? base : 'en';
}

function episodeLabel(table: string, episode: number): string {
  if (table.startsWith('zh')) return `第${episode}集`;
  return `${EPISODE_WORD[table] ?? 'Episode'} ${episode}`;
}

/** Chinese is written in two scripts: a region or script subtag says which track is meant. */
const TRADITIONAL = new Set(['tw', 'hk', 'mo', 'hant']);

/**
 * The title's track for a wanted language: the same tag, else (a bare language, or another region of
 * it) the first track of that language; for Chinese only a track in the same script. Null when the
 * title has none.
 */
export function subtitleTrackFor(title: CatalogTitle, wanted: string): string | null {
  const w = wanted.toLowerCase();
  const exact = title.subtitleLanguages.find((l) => l.toLowerCase() === w);
  if (exact) return exact;
  const [base, sub] = w.split('-');
  const same = title.subtitleLanguages.filter((l) => l.toLowerCase().split('-')[0] === base);
  if (base !== 'zh' || sub === undefined) return same[0] ?? null;
  const traditional = TRADITIONAL.has(sub);
  return same.find((l) => TRADITIONAL.has(l.toLowerCase().split('-')[1] ?? '') === traditional) ?? null;
}

/**
 * The cues of one episode's track: the first names the title and episode, the others are lines of
 * dialogue marked with the episode number; they cover the episode's clip from start to end.
 */
export function subtitleCues(title: CatalogTitle, episode: number, language: string): Cue[] {
  const table = phraseTable(language);
  const phrases = PHRASES[table];
  const textLang = language.toLowerCase().startsWith('en') ? 'en' : 'id';
  const durationMs = clipFor(title, episode).durationSec * 1000;
  const shift = hashString(`${title.key}#${episode}`) % phrases.length;
  const cues: Cue[] = [];
  for (let k = 0; k * CUE_EVERY_MS + CUE_OFFSET_MS < durationMs - 300; k++) {
    const startMs = k * CUE_EVERY_MS + CUE_OFFSET_MS;
    const endMs = Math.min(startMs + CUE_LENGTH_MS, durationMs - 100);
    const text =
      k === 0
        ? `${titleName(title, textLang)}\n${episodeLabel(table, episode)}`
        : `[${episode}] ${phrases[(shift + k) % phrases.length]}`;
    cues.push({ startMs, endMs, text });
  }
  return cues;
}

/** The cue shown at a position, if any. */
export function cueAt(cues: readonly Cue[], positionMs: number): Cue | undefined {
  return cues.find((c) => c.startMs <= positionMs && positionMs <= c.endMs);
}

function clock(ms: number, separator: string, withHours: boolean): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const rest = ms % 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  const base = `${two(m)}:${two(s)}${separator}${String(rest).padStart(3, '0')}`;
  return withHours ? `${two(h)}:${base}` : base;
}

export function toSrt(cues: readonly Cue[]): string {
  return cues
    .map((c, i) => `${i + 1}\n${clock(c.startMs, ',', true)} --> ${clock(c.endMs, ',', true)}\n${c.text}\n`)
    .join('\n');
}

/** WebVTT with short timings, cue settings and a little markup, as real tracks have. */
export function toVtt(cues: readonly Cue[]): string {
  const body = cues
    .map((c, i) => {
      const text = i % 4 === 3 ? c.text.replace(/\] (.*)$/, '] <i>$1</i>') : c.text;
      return `${i + 1}\n${clock(c.startMs, '.', false)} --> ${clock(c.endMs, '.', false)} line:85% align:center\n${text}\n`;
    })
    .join('\n');
  return `WEBVTT\n\n${body}`;
}
