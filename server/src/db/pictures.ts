// Demo pictures drawn on request: simple shapes of what they show, in colours chosen from the
// picture's name, so the same path always gives the same picture. Banner texts use the phone's CJK font.

const PALETTE: [string, string][] = [
  ['#ff7a45', '#ffd8bf'], ['#36cfc9', '#e6fffb'], ['#597ef7', '#d6e4ff'], ['#f759ab', '#ffd6e7'],
  ['#73d13d', '#f0ffe0'], ['#ffc53d', '#fff7d6'], ['#9254de', '#efdbff'], ['#40a9ff', '#e6f7ff'],
  ['#ff4d4f', '#ffe3e3'], ['#13c2c2', '#d9fffb'],
]

/**
 * 32-bit FNV-1a over the string, used as a cheap repeatable number and not for security. It has no
 * random or stored state, so equal text gives an equal result in each process and after each
 * restart. Changing the arithmetic would recolour pictures whose colours come from the palette and
 * move the backdrop circle of the goods and evaluate ones.
 */
function hash(text: string): number {
  // The starting value is also the result for a text with no characters, so even then the caller
  // gets a usable number.
  let h = 0x811c9dc5
  // Steps through UTF-16 code units, not bytes. For ASCII text, such as a kind, an id and a plain
  // variant, the two are the same; a character outside the basic plane counts as two units.
  for (let i = 0; i < text.length; i++) {
    // The unit is mixed in before the multiplication, so each later round spreads it further. That
    // makes the order of characters matter: "goods/12/" and "goods/21/" go through different
    // states.
    h ^= text.charCodeAt(i)
    // Math.imul keeps the exact low 32 bits, where a plain product would exceed what a double
    // holds exactly and lose low digits. The unsigned shift then undoes the sign that XOR and imul
    // can give. For the text "a" the result is 3826002220; left signed it would be -468965076,
    // whose remainder by 10 is -6, and no palette entry has that index.
    h = Math.imul(h, 0x01000193) >>> 0
  }
  // A whole number from 0 to 4294967295, so callers may take a remainder directly as an index or
  // an offset.
  return h
}

/** Glyphs in a 100 × 100 box, each a thing the shop sells, drawn in FG on BG. */
const GLYPHS = {
  phone: '<rect x="30" y="12" width="40" height="76" rx="8" fill="FG"/><rect x="34" y="20" width="32" height="56" rx="2" fill="BG"/><circle cx="50" cy="82" r="3" fill="BG"/>',
  earbuds: '<rect x="22" y="40" width="56" height="40" rx="20" fill="FG"/><rect x="22" y="58" width="56" height="3" fill="BG"/><circle cx="36" cy="30" r="9" fill="FG"/><rect x="33" y="30" width="6" height="16" rx="3" fill="FG"/><circle cx="64" cy="30" r="9" fill="FG"/><rect x="61" y="30" width="6" height="16" rx="3" fill="FG"/>',
  headphones: '<path d="M18 60 C18 26 82 26 82 60" stroke="FG" stroke-width="8" fill="none"/><rect x="12" y="54" width="20" height="32" rx="8" fill="FG"/><rect x="68" y="54" width="20" height="32" rx="8" fill="FG"/>',
  speaker: '<rect x="14" y="30" width="72" height="44" rx="22" fill="FG"/><circle cx="36" cy="52" r="12" fill="BG"/><circle cx="64" cy="52" r="12" fill="BG"/><circle cx="36" cy="52" r="5" fill="FG"/><circle cx="64" cy="52" r="5" fill="FG"/>',
  watch: '<rect x="38" y="8" width="24" height="84" rx="6" fill="FG" opacity=".6"/><rect x="28" y="28" width="44" height="44" rx="12" fill="FG"/><rect x="34" y="34" width="32" height="32" rx="8" fill="BG"/><path d="M50 42 V50 H57" stroke="FG" stroke-width="3" fill="none"/>',
  powerbank: '<rect x="26" y="16" width="48" height="72" rx="8" fill="FG"/><rect x="42" y="10" width="16" height="8" rx="2" fill="FG"/><path d="M53 30 L41 54 H50 L46 74 L60 46 H51Z" fill="BG"/>',
  charger: '<rect x="24" y="34" width="52" height="52" rx="10" fill="FG"/><rect x="36" y="12" width="8" height="24" rx="2" fill="FG"/><rect x="56" y="12" width="8" height="24" rx="2" fill="FG"/><rect x="38" y="56" width="24" height="8" rx="4" fill="BG"/>',
  cable: '<path d="M20 78 C20 40 80 60 80 22" stroke="FG" stroke-width="7" fill="none"/><rect x="12" y="74" width="16" height="20" rx="3" fill="FG"/><rect x="72" y="6" width="16" height="20" rx="3" fill="FG"/>',
  charging_pad: '<circle cx="50" cy="56" r="34" fill="FG"/><circle cx="50" cy="56" r="24" fill="BG"/><path d="M54 38 L42 58 H50 L46 74 L60 52 H52Z" fill="FG"/>',
  pot: '<rect x="18" y="38" width="64" height="48" rx="14" fill="FG"/><rect x="14" y="30" width="72" height="10" rx="5" fill="FG"/><rect x="42" y="20" width="16" height="10" rx="4" fill="FG"/><rect x="32" y="52" width="36" height="16" rx="6" fill="BG"/>',
  blender: '<path d="M30 14 H70 L64 62 H36Z" fill="FG" opacity=".55"/><rect x="28" y="62" width="44" height="26" rx="6" fill="FG"/><circle cx="50" cy="75" r="5" fill="BG"/>',
  kettle: '<path d="M28 30 H66 L72 86 H22Z" fill="FG"/><path d="M66 38 C86 40 86 70 70 74" stroke="FG" stroke-width="6" fill="none"/><rect x="36" y="20" width="22" height="10" rx="4" fill="FG"/><path d="M28 36 L14 28" stroke="FG" stroke-width="6"/>',
  fan: '<circle cx="50" cy="40" r="30" stroke="FG" stroke-width="8" fill="none"/><circle cx="50" cy="40" r="8" fill="FG"/><rect x="46" y="70" width="8" height="14" fill="FG"/><rect x="30" y="82" width="40" height="8" rx="4" fill="FG"/>',
  humidifier: '<rect x="28" y="40" width="44" height="48" rx="18" fill="FG"/><path d="M44 34 C40 26 48 20 44 10 M56 34 C52 26 60 20 56 10" stroke="FG" stroke-width="4" fill="none" opacity=".6"/><circle cx="50" cy="64" r="6" fill="BG"/>',
  vacuum: '<rect x="56" y="8" width="10" height="62" rx="4" fill="FG"/><rect x="48" y="10" width="26" height="20" rx="8" fill="FG"/><rect x="22" y="70" width="52" height="14" rx="7" fill="FG"/>',
  hairdryer: '<rect x="14" y="24" width="56" height="30" rx="15" fill="FG"/><rect x="70" y="30" width="16" height="18" rx="4" fill="FG"/><rect x="34" y="50" width="14" height="38" rx="6" fill="FG"/><circle cx="30" cy="39" r="8" fill="BG"/>',
  toothbrush: '<rect x="44" y="34" width="14" height="58" rx="7" fill="FG"/><rect x="47" y="8" width="8" height="30" rx="4" fill="FG"/><rect x="44" y="8" width="6" height="14" rx="2" fill="FG" opacity=".6"/><circle cx="51" cy="58" r="3" fill="BG"/>',
  shaver: '<rect x="32" y="34" width="36" height="56" rx="14" fill="FG"/><rect x="26" y="10" width="48" height="26" rx="10" fill="FG"/><path d="M32 20 H68 M32 27 H68" stroke="BG" stroke-width="2"/><circle cx="50" cy="58" r="5" fill="BG"/>',
  washer: '<rect x="18" y="14" width="64" height="74" rx="8" fill="FG"/><circle cx="50" cy="56" r="22" fill="BG"/><circle cx="50" cy="56" r="14" fill="FG" opacity=".5"/><rect x="26" y="22" width="20" height="6" rx="3" fill="BG"/>',
  cream: '<rect x="22" y="36" width="56" height="44" rx="10" fill="FG"/><rect x="18" y="24" width="64" height="16" rx="6" fill="FG" opacity=".7"/><rect x="30" y="52" width="40" height="12" rx="4" fill="BG"/>',
  bottle: '<rect x="40" y="10" width="20" height="16" rx="3" fill="FG" opacity=".7"/><rect x="30" y="26" width="40" height="64" rx="12" fill="FG"/><rect x="38" y="48" width="24" height="20" rx="4" fill="BG"/>',
  dropper: '<rect x="44" y="6" width="12" height="18" rx="6" fill="FG" opacity=".7"/><rect x="40" y="22" width="20" height="8" fill="FG"/><rect x="32" y="30" width="36" height="60" rx="8" fill="FG"/><rect x="40" y="50" width="20" height="22" rx="3" fill="BG"/>',
  mask: '<path d="M20 20 H80 V70 C80 86 20 86 20 70Z" fill="FG"/><circle cx="38" cy="42" r="6" fill="BG"/><circle cx="62" cy="42" r="6" fill="BG"/><path d="M40 64 C46 70 54 70 60 64" stroke="BG" stroke-width="4" fill="none"/>',
  lipstick: '<rect x="34" y="52" width="32" height="40" rx="4" fill="FG"/><rect x="38" y="34" width="24" height="20" fill="FG" opacity=".7"/><path d="M40 34 V18 L60 8 V34Z" fill="FG"/>',
  palette: '<rect x="12" y="24" width="76" height="52" rx="8" fill="FG"/><circle cx="30" cy="42" r="8" fill="BG"/><circle cx="50" cy="42" r="8" fill="BG" opacity=".8"/><circle cx="70" cy="42" r="8" fill="BG" opacity=".6"/><circle cx="30" cy="62" r="8" fill="BG" opacity=".6"/><circle cx="50" cy="62" r="8" fill="BG"/><circle cx="70" cy="62" r="8" fill="BG" opacity=".8"/>',
  cushion: '<circle cx="50" cy="56" r="32" fill="FG"/><circle cx="50" cy="56" r="22" fill="BG"/><circle cx="50" cy="56" r="14" fill="FG" opacity=".5"/><rect x="28" y="18" width="44" height="10" rx="5" fill="FG" opacity=".6"/>',
  pump: '<rect x="30" y="34" width="40" height="56" rx="10" fill="FG"/><rect x="44" y="16" width="12" height="20" fill="FG"/><rect x="44" y="12" width="30" height="8" rx="3" fill="FG"/><rect x="38" y="54" width="24" height="18" rx="3" fill="BG"/>',
  towel: '<rect x="16" y="30" width="68" height="48" rx="8" fill="FG"/><path d="M16 44 H84 M16 58 H84" stroke="BG" stroke-width="3"/><rect x="16" y="22" width="68" height="12" rx="6" fill="FG" opacity=".6"/>',
  snack: '<path d="M22 16 H78 L72 88 H28Z" fill="FG"/><path d="M22 16 L28 24 L34 16 L40 24 L46 16 L52 24 L58 16 L64 24 L70 16 L78 16" fill="BG" opacity=".6"/><circle cx="50" cy="54" r="14" fill="BG"/>',
  gift: '<rect x="18" y="40" width="64" height="48" rx="4" fill="FG"/><rect x="14" y="28" width="72" height="14" rx="3" fill="FG"/><rect x="45" y="28" width="10" height="60" fill="BG"/><path d="M50 28 C40 10 26 18 34 28 M50 28 C60 10 74 18 66 28" stroke="FG" stroke-width="5" fill="none"/>',
  tea: '<ellipse cx="50" cy="56" rx="36" ry="26" fill="FG"/><ellipse cx="50" cy="56" rx="24" ry="16" fill="BG" opacity=".6"/><path d="M40 50 C48 44 56 62 62 54" stroke="FG" stroke-width="3" fill="none"/>',
  cup: '<path d="M22 30 H70 L64 86 H28Z" fill="FG"/><path d="M68 40 C86 40 86 66 66 66" stroke="FG" stroke-width="6" fill="none"/><path d="M38 22 C34 14 44 12 40 4 M52 22 C48 14 58 12 54 4" stroke="FG" stroke-width="3" fill="none" opacity=".6"/>',
  can: '<rect x="26" y="20" width="48" height="70" rx="6" fill="FG"/><rect x="22" y="14" width="56" height="10" rx="4" fill="FG" opacity=".7"/><rect x="26" y="42" width="48" height="24" fill="BG"/>',
  carton: '<path d="M30 30 L40 12 H60 L70 30 V90 H30Z" fill="FG"/><rect x="36" y="46" width="28" height="26" rx="3" fill="BG"/>',
  fruit: '<circle cx="50" cy="58" r="30" fill="FG"/><path d="M50 30 C52 18 62 12 70 14 C66 24 58 30 50 30Z" fill="FG" opacity=".6"/><circle cx="40" cy="50" r="6" fill="BG" opacity=".6"/>',
  cherries: '<circle cx="34" cy="68" r="16" fill="FG"/><circle cx="66" cy="70" r="16" fill="FG"/><path d="M34 54 C38 30 50 20 58 12 M66 56 C64 36 60 22 58 12" stroke="FG" stroke-width="4" fill="none"/><circle cx="28" cy="62" r="4" fill="BG" opacity=".6"/>',
  sack: '<path d="M30 22 H70 L80 84 C80 90 20 90 20 84Z" fill="FG"/><path d="M30 22 L38 12 H62 L70 22" fill="FG" opacity=".7"/><rect x="34" y="46" width="32" height="22" rx="4" fill="BG"/>',
  shirt: '<path d="M34 14 L18 26 L26 42 L32 38 L32 88 L68 88 L68 38 L74 42 L82 26 L66 14 C62 22 38 22 34 14Z" fill="FG"/>',
  jacket: '<path d="M34 12 L16 24 L20 88 H48 V30 Z M66 12 L84 24 L80 88 H52 V30 Z" fill="FG"/><path d="M40 12 H60 L50 26Z" fill="FG" opacity=".6"/>',
  dress: '<path d="M40 10 H60 L62 34 L82 88 H18 L38 34Z" fill="FG"/><rect x="38" y="32" width="24" height="6" fill="BG" opacity=".6"/>',
  trousers: '<path d="M28 10 H72 L78 90 H56 L50 36 L44 90 H22Z" fill="FG"/><rect x="28" y="10" width="44" height="8" fill="BG" opacity=".5"/>',
  shoe: '<path d="M12 56 C12 40 30 36 40 44 C52 54 70 52 88 60 V78 H12Z" fill="FG"/><rect x="12" y="72" width="76" height="8" fill="BG" opacity=".6"/>',
  suitcase: '<rect x="24" y="24" width="52" height="62" rx="8" fill="FG"/><rect x="40" y="10" width="20" height="16" rx="4" stroke="FG" stroke-width="5" fill="none"/><path d="M40 34 V76 M60 34 V76" stroke="BG" stroke-width="4"/><circle cx="32" cy="90" r="4" fill="FG"/><circle cx="68" cy="90" r="4" fill="FG"/>',
  backpack: '<rect x="22" y="22" width="56" height="68" rx="18" fill="FG"/><path d="M38 22 C38 8 62 8 62 22" stroke="FG" stroke-width="5" fill="none"/><rect x="32" y="56" width="36" height="24" rx="6" fill="BG"/>',
  tote: '<path d="M20 36 H80 L74 90 H26Z" fill="FG"/><path d="M34 36 C34 14 66 14 66 36" stroke="FG" stroke-width="5" fill="none"/>',
  bedding: '<rect x="12" y="44" width="76" height="40" rx="8" fill="FG"/><rect x="18" y="26" width="30" height="20" rx="8" fill="FG" opacity=".7"/><rect x="52" y="26" width="30" height="20" rx="8" fill="FG" opacity=".7"/><path d="M12 62 H88" stroke="BG" stroke-width="3"/>',
  pillow: '<path d="M16 34 C16 22 84 22 84 34 V66 C84 78 16 78 16 66Z" fill="FG"/><path d="M28 44 C40 52 60 52 72 44" stroke="BG" stroke-width="3" fill="none"/>',
  box: '<path d="M14 34 L50 18 L86 34 L50 50Z" fill="FG" opacity=".7"/><path d="M14 34 V74 L50 90 V50Z" fill="FG"/><path d="M86 34 V74 L50 90 V50Z" fill="FG" opacity=".85"/>',
  candle: '<rect x="26" y="40" width="48" height="48" rx="8" fill="FG"/><path d="M50 14 C58 24 56 34 50 36 C44 34 42 24 50 14Z" fill="FG" opacity=".7"/><rect x="48" y="34" width="4" height="8" fill="FG"/>',
  slippers: '<ellipse cx="34" cy="56" rx="16" ry="32" fill="FG"/><ellipse cx="66" cy="56" rx="16" ry="32" fill="FG"/><rect x="18" y="32" width="32" height="14" rx="6" fill="BG" opacity=".6"/><rect x="50" y="32" width="32" height="14" rx="6" fill="BG" opacity=".6"/>',
  hanger: '<path d="M50 30 V22 C50 14 62 14 62 22" stroke="FG" stroke-width="5" fill="none"/><path d="M50 30 L12 70 H88Z" stroke="FG" stroke-width="7" fill="none" stroke-linejoin="round"/>',
  board: '<rect x="16" y="26" width="62" height="52" rx="10" fill="FG"/><circle cx="84" cy="52" r="8" stroke="FG" stroke-width="5" fill="none"/><path d="M28 40 H64" stroke="BG" stroke-width="3" opacity=".6"/>',
  pan: '<circle cx="40" cy="54" r="28" fill="FG"/><circle cx="40" cy="54" r="20" fill="BG" opacity=".5"/><rect x="64" y="48" width="30" height="10" rx="5" fill="FG"/>',
  dishes: '<ellipse cx="50" cy="70" rx="40" ry="12" fill="FG" opacity=".6"/><path d="M22 40 H78 C78 62 66 72 50 72 C34 72 22 62 22 40Z" fill="FG"/><rect x="22" y="36" width="56" height="6" rx="3" fill="FG"/>',
  jar: '<rect x="26" y="30" width="48" height="58" rx="10" fill="FG"/><rect x="22" y="16" width="56" height="16" rx="6" fill="FG" opacity=".7"/><rect x="34" y="48" width="32" height="22" rx="4" fill="BG" opacity=".6"/>',
  thermos: '<rect x="34" y="22" width="32" height="68" rx="10" fill="FG"/><rect x="36" y="8" width="28" height="16" rx="5" fill="FG" opacity=".7"/><rect x="34" y="40" width="32" height="4" fill="BG"/>',
  babybottle: '<rect x="32" y="38" width="36" height="52" rx="10" fill="FG"/><rect x="30" y="30" width="40" height="10" rx="3" fill="FG" opacity=".7"/><path d="M42 30 C42 14 58 14 58 30Z" fill="FG" opacity=".6"/><path d="M40 54 H52 M40 66 H52 M40 78 H52" stroke="BG" stroke-width="3"/>',
  onesie: '<path d="M36 12 L16 26 L24 40 L32 34 V70 L40 88 H48 L50 78 L52 88 H60 L68 70 V34 L76 40 L84 26 L64 12 C60 20 40 20 36 12Z" fill="FG"/>',
  blocks: '<rect x="14" y="56" width="30" height="30" rx="3" fill="FG"/><rect x="48" y="56" width="30" height="30" rx="3" fill="FG" opacity=".7"/><rect x="30" y="24" width="30" height="30" rx="3" fill="FG" opacity=".85"/><circle cx="29" cy="71" r="6" fill="BG"/>',
  book: '<path d="M50 24 C40 16 24 16 12 20 V84 C24 80 40 80 50 88 C60 80 76 80 88 84 V20 C76 16 60 16 50 24Z" fill="FG"/><path d="M50 24 V88" stroke="BG" stroke-width="3"/>',
  robot: '<rect x="24" y="30" width="52" height="40" rx="10" fill="FG"/><circle cx="40" cy="50" r="6" fill="BG"/><circle cx="60" cy="50" r="6" fill="BG"/><rect x="46" y="14" width="8" height="16" fill="FG"/><circle cx="50" cy="12" r="5" fill="FG"/><rect x="32" y="72" width="12" height="16" rx="3" fill="FG"/><rect x="56" y="72" width="12" height="16" rx="3" fill="FG"/>',
  card: '<rect x="10" y="26" width="80" height="50" rx="8" fill="FG"/><rect x="10" y="38" width="80" height="8" fill="BG" opacity=".6"/><rect x="20" y="56" width="26" height="8" rx="3" fill="BG"/>',
  house: '<path d="M50 14 L86 46 L76 46 L76 86 L24 86 L24 46 L14 46Z" fill="FG"/><rect x="42" y="60" width="16" height="26" fill="BG"/>',
  bear: '<circle cx="50" cy="62" r="24" fill="FG"/><circle cx="50" cy="30" r="16" fill="FG"/><circle cx="44" cy="27" r="3" fill="BG"/><circle cx="56" cy="27" r="3" fill="BG"/>',
} as const

/**
 * Derived from the drawings themselves, so a drawing added above becomes a valid name at once, and
 * removing or renaming one makes the compiler point at the tables here that still use it.
 */
export type Glyph = keyof typeof GLYPHS
/**
 * The names as a runtime list, in the order the drawings are written. Object.keys is typed as
 * plain strings, hence the cast; it holds because the list is taken from the same object as the
 * type.
 */
export const GLYPH_NAMES = Object.keys(GLYPHS) as Glyph[]

/** The glyph of each top category, for the pictures of categories, brands and banners. */
const TOP_GLYPH: Record<number, Glyph> = { 1: 'phone', 2: 'washer', 3: 'bottle', 4: 'fruit', 5: 'shirt', 6: 'house', 7: 'bear' }

/** A top category's glyph; an unknown one follows the number. */
export function topGlyph(top: number): Glyph {
  // Integer-like keys come out of Object.values in ascending order however the table is written,
  // so index 0 is category 1, the phone, and index 6 is category 7, the bear.
  const tops = Object.values(TOP_GLYPH)
  // Numbers in the table are answered directly; other whole numbers wrap round the list. 8 gives 8
  // % 7 = 1, the washer, and 0 gives the phone. Adding the length and taking the remainder again
  // is for negative numbers, since JavaScript keeps the sign: -1 becomes -1 + 7 = 6, the bear. The
  // input must be a whole number, as a fraction would miss every index.
  return TOP_GLYPH[top] ?? tops[((top % tops.length) + tops.length) % tops.length]
}

/** What a product's name says it is, first match wins (more specific words before general ones). */
const NAMED_AS: [RegExp, Glyph][] = [
  [/移动电源|充电宝/, 'powerbank'], [/无线充电/, 'charging_pad'], [/数据线/, 'cable'], [/快充|充电器/, 'charger'],
  [/手表|手环/, 'watch'], [/头戴/, 'headphones'], [/耳机/, 'earbuds'], [/音箱/, 'speaker'], [/手机/, 'phone'],
  [/料理机/, 'blender'], [/热水壶/, 'kettle'], [/空气炸锅|电饭煲|电煮锅/, 'pot'], [/扇/, 'fan'], [/加湿器/, 'humidifier'],
  [/吸尘器/, 'vacuum'], [/吹风机/, 'hairdryer'], [/牙刷/, 'toothbrush'], [/剃须刀/, 'shaver'],
  [/面霜/, 'cream'], [/精华/, 'dropper'], [/面膜/, 'mask'], [/口红/, 'lipstick'], [/眼影/, 'palette'], [/气垫|粉底/, 'cushion'],
  [/洗发|沐浴/, 'pump'], [/洗脸巾|湿巾/, 'towel'], [/洁面|防晒/, 'bottle'],
  [/礼盒|礼品卡|卡券/, 'gift'], [/茶饼|乌龙茶|普洱/, 'tea'], [/咖啡/, 'cup'], [/燕麦奶/, 'carton'], [/车厘子/, 'cherries'],
  [/橙|苹果|草莓/, 'fruit'], [/大米|米粉/, 'sack'], [/花生油|酱油/, 'bottle'], [/牛肉干|饼干|小龙虾|坚果|零食/, 'snack'],
  [/奶粉/, 'babybottle'], [/果泥|鳕鱼肠/, 'snack'], [/连体衣/, 'onesie'], [/外套|夹克|开衫/, 'jacket'],
  [/T恤|衬衫/, 'shirt'], [/连衣裙/, 'dress'], [/牛仔裤|阔腿裤/, 'trousers'], [/拖鞋/, 'slippers'], [/鞋/, 'shoe'],
  [/登机箱|行李箱/, 'suitcase'], [/双肩包/, 'backpack'], [/托特包/, 'tote'],
  [/四件套|夏凉被|毛毯/, 'bedding'], [/枕|坐垫/, 'pillow'], [/收纳/, 'box'], [/蜡烛/, 'candle'], [/衣架/, 'hanger'],
  [/砧板/, 'board'], [/炒锅/, 'pan'], [/餐具/, 'dishes'], [/密封罐|保鲜盒/, 'jar'], [/保温杯/, 'thermos'],
  [/积木/, 'blocks'], [/绘本/, 'book'], [/机器人/, 'robot'],
]

/** The glyph a product's name names, if any. */
export const namedGlyph = (name: string): Glyph | undefined => NAMED_AS.find(([re]) => re.test(name))?.[1]

/** The glyph a product's pictures show: what its name names, else its top category's. */
export const goodsGlyph = (name: string, top: number): Glyph => namedGlyph(name) ?? topGlyph(top)

/** What a sub-category's name says its goods are, where the goods' own words do not say it. */
const CATEGORY_AS: [RegExp, Glyph][] = [
  [/穿戴/, 'watch'], [/充电/, 'charger'], [/厨房电器/, 'pot'], [/生活电器/, 'fan'], [/个护电器/, 'hairdryer'],
  [/护肤/, 'cream'], [/彩妆/, 'lipstick'], [/零食/, 'snack'], [/茶饮/, 'tea'], [/水果/, 'fruit'], [/粮油|调味/, 'bottle'],
  [/男装/, 'jacket'], [/女装/, 'dress'], [/箱包/, 'suitcase'], [/床品|家纺/, 'bedding'], [/收纳/, 'box'],
  [/厨具|餐具/, 'dishes'], [/奶粉|辅食/, 'babybottle'], [/童装/, 'onesie'], [/玩具/, 'blocks'],
]

/** The glyph of a sub-category's picture: what its name names, else its top category's. */
export const categoryGlyph = (name: string, top: number): Glyph =>
  CATEGORY_AS.find(([re]) => re.test(name))?.[1] ?? namedGlyph(name) ?? topGlyph(top)

/** Home's navigation entries that name no goods get an icon of what they open, drawn in white on 100 × 100. */
const NAV_ICONS: [RegExp, string][] = [
  [/搜索/, '<circle cx="44" cy="44" r="24" stroke="#fff" stroke-width="9" fill="none"/><path d="M62 62 L82 82" stroke="#fff" stroke-width="10" stroke-linecap="round"/>'],
  [/收藏/, '<path d="M50 84 C14 60 12 38 24 26 C34 16 46 20 50 30 C54 20 66 16 76 26 C88 38 86 60 50 84Z" fill="#fff"/>'],
  [/券/, '<path d="M12 30 H88 V44 A8 8 0 0 0 88 58 V72 H12 V58 A8 8 0 0 0 12 44Z" fill="#fff"/><path d="M62 34 V68" stroke-dasharray="5 5" stroke="#999" stroke-width="3"/><text x="36" y="60" font-size="24" font-weight="700" fill="#999" text-anchor="middle" font-family="sans-serif">¥</text>'],
  [/会员/, '<path d="M14 74 L20 30 L38 48 L50 22 L62 48 L80 30 L86 74Z" fill="#fff"/>'],
  [/分类/, '<rect x="16" y="16" width="30" height="30" rx="6" fill="#fff"/><rect x="54" y="16" width="30" height="30" rx="6" fill="#fff"/><rect x="16" y="54" width="30" height="30" rx="6" fill="#fff"/><rect x="54" y="54" width="30" height="30" rx="6" fill="#fff"/>'],
  [/全部商品/, '<path d="M22 36 H78 L72 86 H28Z" fill="#fff"/><path d="M36 40 V30 A14 14 0 0 1 64 30 V40" stroke="#fff" stroke-width="7" fill="none"/>'],
  [/品牌/, '<path d="M50 10 L60 38 H90 L66 56 L75 86 L50 68 L25 86 L34 56 L10 38 H40Z" fill="#fff"/>'],
  [/新品/, '<rect x="10" y="28" width="80" height="44" rx="10" fill="#fff"/><text x="50" y="59" font-size="26" font-weight="700" fill="#999" text-anchor="middle" font-family="sans-serif">NEW</text>'],
  [/分销/, '<circle cx="28" cy="50" r="12" fill="#fff"/><circle cx="72" cy="26" r="12" fill="#fff"/><circle cx="72" cy="74" r="12" fill="#fff"/><path d="M28 50 L72 26 M28 50 L72 74" stroke="#fff" stroke-width="7"/>'],
]

/** The icon of a navigation entry by its name, when it names no goods. */
const navIcon = (name: string) => NAV_ICONS.find(([re]) => re.test(name))?.[1]

/**
 * The size is written both as width and height and as the viewBox, so one unit in the body is one
 * pixel at natural size and the picture still scales cleanly when shown larger or smaller. The
 * body goes in as it is, so text from outside has to pass through escapeXml before it gets here.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** The foreground and background of the picture at "static/<kind>/<id>[-<variant>]", whatever its format. */
export const pictureColours = (kind: PictureKind, id: number, variant?: string) => colours(`${kind}/${id}/${variant ?? ''}`, variant)

/**
 * Answers a strong colour first and a pale one second. Picture and pictureColours both come
 * through here with the same form of name, which is what keeps a picture in another format in the
 * same colours as its SVG; change how the name is built in one and the other must follow.
 */
function colours(name: string, variant?: string): [string, string] {
  // The pattern is anchored and takes exactly six lower-case hex digits: "c-ff7a45" is a tint,
  // while "c-FF7A45" and "c-fff" are not and fall through to the palette. A missing variant leaves
  // this undefined, which the test below treats like a failed match.
  const tint = variant?.match(/^c-([0-9a-f]{6})$/)
  // A tint sets the foreground itself and pairs it with a fixed light grey, so neither the kind
  // nor the id affects the colours of a tinted picture.
  if (tint) return [`#${tint[1]}`, '#f5f5f5']
  // The variant is part of the hashed name, so two variants of one id may get different pairs. The
  // remainder depends on the palette's length: adding or removing a pair reassigns colours across
  // existing pictures, while editing a pair changes just the pictures that land on it.
  return PALETTE[hash(name) % PALETTE.length]
}

/**
 * Places a drawing with its box's top left corner at x, y and its side at size. Size is divided by
 * 100 because the drawings use a 100-unit box: 220 gives a scale of 2.2, and from 90, 90 the box
 * covers 90 to 310 in both directions, the middle of a 400 canvas. Stroke widths and corner radii
 * grow by the same factor.
 */
function glyph(name: Glyph, fg: string, bg: string, x: number, y: number, size: number) {
  // Plain text substitution, so a drawing may use the letter pairs FG and BG for nothing but the
  // two colours. The foreground goes in first; a hex colour in the form used here contains neither
  // placeholder, so the second pass can't touch what the first wrote.
  const g = GLYPHS[name].replaceAll('FG', fg).replaceAll('BG', bg)
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${g}</g>`
}

/**
 * A product glyph as a grey mask for the raster pictures: how much of the foreground each point
 * shows, white for all of it, with the backdrop's circle where a product picture has it.
 */
export const goodsMask = (shape: Glyph) =>
  svg(400, 400, `<rect width="400" height="400" fill="#000"/><circle cx="200" cy="70" r="120" fill="#fff" opacity=".12"/>`
  + glyph(shape, '#fff', '#000', 90, 90, 220))

/**
 * A product glyph as the model the pictures' script lights: its body white, its details grey, on
 * nothing, where the product pictures place it.
 */
export const goodsModel = (shape: Glyph, pose: Pose = 'front') => {
  // a see-through part (a strap, a lid) is a duller part of the same solid body
  const body = GLYPHS[shape].replace(/<[^>]*opacity="[^"]*"[^>]*>/g, el => el.replace(/\s*opacity="[^"]*"/, '').replaceAll('FG', '#cfcfcf'))
    .replaceAll('FG', '#ffffff').replaceAll('BG', '#6a6a6a')
  // a shopper's photo is taken as it lies: turned a little, off the middle
  const place = pose === 'front' ? 'translate(70 70) scale(2.6)' : 'translate(104 92) rotate(-14 50 50) scale(2.2)'
  // SVG applies a transform list from right to left. The front pose scales the box to 260 and
  // moves it to 70, so it spans 70 to 330, centred on 200. In the tilted pose the turn happens
  // after scaling, so its pivot at 50, 50 is in scaled units and not the box's centre, which is at
  // 110, 110 by then; the centre ends near 227, 186. Changing the scale therefore also shifts the
  // tilted product. With no backdrop drawn, the rest stays transparent.
  return svg(400, 400, `<g transform="${place}">${body}</g>`)
}

/** How a product stands in its picture: squarely for the shop, as it lies for a rating's photo. */
export type Pose = 'front' | 'tilted'
/**
 * The type is gone at run time, so code that loops over poses or checks input needs this list. The
 * compiler rejects a name here that is not a Pose but doesn't notice one left out, so a new pose
 * has to be added in both places.
 */
export const POSES: readonly Pose[] = ['front', 'tilted']

/**
 * Replaces the characters that could end a text node or an attribute with numeric references built
 * from their character codes, an ampersand becoming reference 38. It is a single pass, so the
 * ampersands it writes are not escaped again; running it twice on the same text would show the
 * references to the reader.
 */
const escapeXml = (t: string) => t.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

/**
 * The kind is the first part of the hashed name as well as the choice of layout, so renaming one
 * changes its palette colours along with its path.
 */
export type PictureKind = 'goods' | 'banner' | 'brand' | 'category' | 'nav' | 'avatar' | 'evaluate'
/**
 * Runtime counterpart of the type, for checking or listing kinds. The annotation catches a
 * misspelt kind but not a missing one, so keep the two in step.
 */
export const PICTURE_KINDS: readonly PictureKind[] = ['goods', 'banner', 'brand', 'category', 'nav', 'avatar', 'evaluate']

/** What a picture shows: its glyph, for a banner its title, for a brand its name. */
export interface Look { glyph?: Glyph, title?: string, name?: string }

/** A light from the upper left on a glyph's body, with its shadow on the ground: the products on banners look solid. */
const LIT = '<filter id="lit" x="-30%" y="-30%" width="170%" height="180%">'
  + '<feGaussianBlur in="SourceAlpha" stdDeviation="3" result="b"/>'
  + '<feDiffuseLighting in="b" surfaceScale="4" diffuseConstant="1.1" lighting-color="#fff" result="d"><feDistantLight azimuth="225" elevation="55"/></feDiffuseLighting>'
  + '<feComposite in="SourceGraphic" in2="d" operator="arithmetic" k1="1" result="shaded"/>'
  + '<feSpecularLighting in="b" surfaceScale="4" specularConstant=".9" specularExponent="24" lighting-color="#fff" result="s"><feDistantLight azimuth="225" elevation="42"/></feSpecularLighting>'
  + '<feComposite in="s" in2="SourceAlpha" operator="in" result="sp"/>'
  + '<feComposite in="sp" in2="shaded" operator="arithmetic" k2="1" k3="1" result="body"/>'
  + '<feGaussianBlur in="SourceAlpha" stdDeviation="7" result="sb"/><feOffset in="sb" dx="8" dy="12" result="so"/>'
  + '<feComponentTransfer in="so" result="shadow"><feFuncA type="linear" slope=".3"/></feComponentTransfer>'
  + '<feMerge><feMergeNode in="shadow"/><feMergeNode in="body"/></feMerge></filter>'

/**
 * A whole attribute, name included, to be dropped into a text tag. The family names hold spaces
 * and so need quotes of their own, single ones inside the attribute's double ones. No font is
 * embedded: the renderer takes the first family it has, and text widths can differ slightly
 * between devices.
 */
const CJK = "font-family=\"'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif\""

/** The banners' second lines, by title; others get one of two. */
const SLOGANS: Record<string, string> = {
  '星河 X5 新品首发': '5G 影像旗舰 · 12 期免息',
  数码品牌专区: '大牌数码 低至 5 折',
  拾味年货节: '年货囤起来 满 199 减 30',
  '会员日 全场包邮': '开通会员 专享会员价',
  '悦肤 护肤节': '焕亮礼盒 买一送一',
}

/** A colour darkened toward black by `k` (0–1), for text grounds that must stay dark. */
const deep = (hex: string, k: number) => '#' + [1, 3, 5].map(i => Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - k)).toString(16).padStart(2, '0')).join('')

/**
 * The picture for "static/<kind>/<id>[-<variant>].svg". `look.glyph` is what it shows (a
 * product's pictures show that product); without one the id picks a top category's glyph.
 */
export function picture(kind: PictureKind, id: number, variant?: string, look: Look = {}): string {
  // For goods 12 without a variant this is "goods/12/"; the last slash stays, exactly as in
  // pictureColours.
  const name = `${kind}/${id}/${variant ?? ''}`
  // Most layouts draw the strong colour on the pale one. The banners swap them when they call
  // glyph, so the product stands out pale on a strong ground.
  const [fg, bg] = colours(name, variant)
  // A second use of the same hash, 0 to 359, read just by the goods and evaluate layout to move
  // its backdrop circle.
  const turn = hash(name) % 360
  // The fallback treats the picture's own id as if it were a top category number, so it gives a
  // steady shape and not a meaningful one: id 9 wraps to 9 % 7 = 2, the bottle.
  const shape = look.glyph ?? topGlyph(id)
  // Each kind returns from its own case and there is no default. With strict null checks on, a
  // kind added to the type without a case here makes the compiler report a path that returns
  // nothing.
  switch (kind) {
    // Both kinds share one layout, yet a goods picture and an evaluate picture with the same id
    // can differ in colour and circle, because the kind is part of the hashed name.
    case 'goods':
    case 'evaluate':
      // The circle's centre lies between x 80 and 319: a turn of 300 leaves 300 % 240 = 60 and
      // puts it at 140. At y 70 with radius 120 it runs past the top edge, where the picture cuts
      // it off.
      return svg(400, 400, `<rect width="400" height="400" fill="${bg}"/><circle cx="${80 + (turn % 240)}" cy="70" r="120" fill="${fg}" opacity=".12"/>`
        + glyph(shape, fg, bg, 90, 90, 220))
    case 'banner': {
      // An empty title gets the default as well as a missing one, since the test is for any falsy
      // value.
      const title = look.title || '精选好物'
      // The table is looked up by the exact title, spaces included, so rewording a banner's title
      // drops it to the general lines. Those go by parity: id 3 takes the first, id 4 the second.
      // The default title has no entry and goes the same way.
      const slogan = SLOGANS[title] ?? (id % 2 ? '新品上市 限时优惠' : '爆款直降 抢先购')
      // The left end of the gradient is darkened so the white text stays readable: #ff7a45 at 0.45
      // becomes #8c4326. The glyph's box spans 470 to 670, centred on x 570 like the spotlight and
      // the two ground ellipses, so these move together. SVG text does not wrap: at size 50 from x
      // 48, eight full-width characters reach 448, just short of the product. The gradient and
      // filter ids are reused across pictures, which works while each is its own document.
      return svg(750, 320, `<defs>${LIT}<linearGradient id="g" x2="1" y2=".4"><stop offset="0" stop-color="${deep(fg, 0.45)}"/><stop offset=".55" stop-color="${deep(fg, 0.1)}"/><stop offset="1" stop-color="${fg}"/></linearGradient>`
        + `<radialGradient id="spot" cx=".5" cy=".35" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>`
        + `<rect width="750" height="320" fill="url(#g)"/><circle cx="570" cy="130" r="190" fill="url(#spot)"/>`
        + `<ellipse cx="570" cy="276" rx="150" ry="24" fill="#fff" opacity=".28"/><ellipse cx="570" cy="272" rx="120" ry="14" fill="#fff" opacity=".35"/>`
        + `<g filter="url(#lit)">${glyph(shape, bg, fg, 470, 70, 200)}</g>`
        + `<text x="48" y="140" ${CJK} font-size="50" font-weight="700" fill="#fff">${escapeXml(title)}</text>`
        + `<text x="48" y="194" ${CJK} font-size="28" fill="#fff">${escapeXml(slogan)}</text>`
        + `<rect x="48" y="226" width="168" height="52" rx="26" fill="#fff"/><text x="132" y="261" ${CJK} font-size="26" font-weight="700" fill="${deep(fg, 0.45)}" text-anchor="middle">立即抢购 ›</text>`)
    }
    // The braces give the case its own scope, so the name declared inside does not clash with the
    // hashed name above.
    case 'brand': {
      // From here to the end of the case, name is the text to show and no longer the path; the
      // colours were already taken from the path. The fallback also guarantees at least one
      // character for the badge.
      const name = look.name || '品牌精选'
      // Spreading the name splits it by code points, so a first character stored as two UTF-16
      // units reaches the badge whole. The two glyphs stand on one line: 66 + 120 and 36 + 150
      // both end at 186, where the tinted band starts. Their boxes overlap from x 500 to 520, and
      // the larger, darker one is drawn later and so lies in front. One filter covers both, so
      // light and shadow are worked out on their joint outline.
      return svg(690, 240, `<defs>${LIT}<linearGradient id="g" x2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>`
        + `<rect width="690" height="240" fill="url(#g)"/><rect y="186" width="690" height="54" fill="${fg}" opacity=".12"/>`
        // the brand's mark: its first character in a badge, its name beside, its line under
        + `<rect x="36" y="60" width="84" height="84" rx="20" fill="${deep(fg, 0.35)}"/><text x="78" y="117" ${CJK} font-size="46" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml([...name][0])}</text>`
        + `<text x="138" y="100" ${CJK} font-size="40" font-weight="700" fill="${deep(fg, 0.55)}">${escapeXml(name)}</text>`
        + `<text x="138" y="138" ${CJK} font-size="22" fill="${deep(fg, 0.5)}">官方旗舰店 · 正品保障</text>`
        + `<ellipse cx="560" cy="196" rx="110" ry="14" fill="${fg}" opacity=".18"/>`
        + `<g filter="url(#lit)">${glyph(shape, fg, bg, 400, 66, 120)}${glyph(shape, deep(fg, 0.25), bg, 500, 36, 150)}</g>`)
    }
    // One kind with two formats: a wide header for the variant "banner" and a square tile for
    // everything else.
    case 'category':
      // The variant counts in the hash, so the header of category 3 is coloured from
      // "category/3/banner" and its tile from "category/3/"; the two need not match.
      if (variant === 'banner') {
        // Swapped colours again, pale glyph on a ground darkened by a fifth. The glyph's box runs
        // from 500 to 700, centred over the ellipse at x 600 that serves as its floor. No text is
        // drawn, so the title and name in look have no effect here.
        return svg(750, 280, `<defs>${LIT}</defs><rect width="750" height="280" fill="${deep(fg, 0.2)}"/><circle cx="120" cy="240" r="200" fill="#fff" opacity=".12"/>`
          + `<ellipse cx="600" cy="250" rx="130" ry="18" fill="#fff" opacity=".25"/><g filter="url(#lit)">${glyph(shape, bg, fg, 500, 40, 200)}</g>`)
      }
      // A side of 120 at 20, 20 leaves an equal margin of 20 around the glyph's box in the 160
      // tile.
      return svg(160, 160, `<rect width="160" height="160" rx="20" fill="${bg}"/>` + glyph(shape, fg, bg, 20, 20, 120))
    // A name that matches one of the navigation patterns wins even when look.glyph is given; the
    // glyph is used when there is no name or nothing matches. The patterns look anywhere in the
    // name and the first hit counts, so their order matters for a name that fits two.
    case 'nav': {
      // an entry's icon shows what it opens: its goods (a sub-category's) or its screen
      const icon = look.name ? navIcon(look.name) : undefined
      // Both branches fill the same square: 100 units at .52 make 52, and from 22 that reaches 74,
      // centred on 48 in the 96 picture. The icons' grey #999 stands for the disc's colour and is
      // replaced by it, so those details look cut out of the white, just as the glyph gets the
      // foreground for its details. A new icon should use #999 for that purpose alone.
      const body = icon ? `<g transform="translate(22 22) scale(.52)">${icon.replaceAll('#999', fg)}</g>` : glyph(shape, '#ffffff', fg, 22, 22, 52)
      // The disc's radius of 46 leaves two units free on each side, so its edge is not clipped.
      // The body comes after it because later shapes paint over earlier ones.
      return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${fg}"/>` + body)
    }
    // A plain head and shoulders in the two colours. The glyph, title and name are ignored, so
    // avatars differ by colour alone and many ids share a look.
    case 'avatar':
      return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${bg}"/><circle cx="60" cy="46" r="22" fill="${fg}"/><path d="M20 108 C26 80 94 80 100 108Z" fill="${fg}"/>`)
  }
}

/** Fixed pictures that the client asks by name (the poster's badge and close button). */
export const NAMED: Record<string, string> = {
  'hb_vip.png': svg(120, 48, '<rect width="120" height="48" rx="24" fill="#2b2b2b"/><path d="M20 16 L30 34 L40 16" stroke="#f7d488" stroke-width="5" fill="none"/><text x="50" y="32" font-family="sans-serif" font-size="20" font-weight="700" fill="#f7d488">VIP</text>'),
  'close_btn.png': svg(64, 64, '<circle cx="32" cy="32" r="30" fill="#000" opacity=".5"/><path d="M20 20 L44 44 M44 20 L20 44" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'),
}
