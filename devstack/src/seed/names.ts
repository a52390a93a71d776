// Word stock for fictional artists, titles and comments. Every name is made up from these parts.

export const ARTIST_FIRST = [
  'Lil', 'Young', 'Big', 'MC', 'Yung', 'King', 'Saint', 'Kid', 'Sir', 'Lady', 'Baby', 'Don', 'Slim', 'OG',
];
/**
 * Fourteen first parts and thirty last parts give 420 two-part names. Prng.pick scales its draw by
 * the list's length, so adding, removing or moving an entry changes the artists that the same seed
 * yields.
 */
export const ARTIST_LAST = [
  'Quarry', 'Nimbus', 'Vandal', 'Cobalt', 'Juniper', 'Marrow', 'Static', 'Tundra', 'Halcyon', 'Brixton',
  'Velvet', 'Ozone', 'Mirage', 'Pistachio', 'Granite', 'Saffron', 'Corduroy', 'Lantern', 'Ember', 'Pylon',
  'Quasar', 'Riptide', 'Sorrel', 'Thistle', 'Umber', 'Wicker', 'Zenith', 'Basalt', 'Cinder', 'Drizzle',
];
/**
 * Whole names that artistName takes about three times in ten instead of joining parts. Their
 * accents reach the artist columns only, since album and track keys are built from titles.
 */
export const SOLO_NAMES = [
  'Jaylo Ferris', 'Kwame Ostrander', 'Renée Alcott', 'Dorian Blaze', 'Tavi Moreno', 'Nilo Kestrel',
  'Zaïre Holloway', 'Björn Ashby', 'Marisol Vane', 'Obi Calder', 'Yusuf Penrose', 'Keziah Stroud',
];
/**
 * Drawn for about 60% of albums and 30% of singles; the rest store null as their host.
 */
export const HOSTS = ['DJ Pennywise', 'DJ Lowend', 'DJ Karma Loop', 'DJ Sixfold', 'DJ Mañana', 'DJ Tapewyrm', 'DJ Halftone'];

/**
 * Twenty adjectives times twenty nouns make 400 plain album titles, so repeats do come up;
 * uniqueName draws again on one.
 */
export const TITLE_ADJECTIVES = [
  'Midnight', 'Concrete', 'Golden', 'Broken', 'Electric', 'Silent', 'Crooked', 'Velvet', 'Frozen', 'Hollow',
  'Neon', 'Rusty', 'Savage', 'Lucid', 'Restless', 'Paper', 'Crimson', 'Bitter', 'Humble', 'Wicked',
];
export const TITLE_NOUNS = [
  'Streets', 'Dreams', 'Chronicles', 'Season', 'Tapes', 'Blocks', 'Ambitions', 'Letters', 'Hustle', 'Skyline',
  'Sessions', 'Diaries', 'Rooftops', 'Echoes', 'Currency', 'Gospel', 'Avenue', 'Motives', 'Weather', 'Runway',
];
/**
 * Drawn two or three to a title with no check for the same word twice, so "Rain Rain" can occur.
 */
export const TRACK_WORDS = [
  'Intro', 'Outro', 'Cold', 'Money', 'Trouble', 'Paper', 'Chase', 'Heavy', 'Rain', 'Shine', 'Corner', 'Ride',
  'Late', 'Night', 'Signal', 'Gravity', 'Ghost', 'Fever', 'Static', 'Loyal', 'Pressure', 'Drift', 'Stack',
  'Runaway', 'Ceiling', 'Window', 'Faded', 'Glory', 'Patience', 'Ladder', 'Spark', 'Tunnel', 'Compass',
];

/** Comment texts; several are outside ASCII on purpose (accents, Cyrillic, CJK, emoji). */
export const COMMENT_TEXTS = [
  'This tape is crazy 🔥🔥🔥',
  'Track 3 on repeat all week',
  'Très lourd, merci pour le partage !',
  'Шикарный микстейп, бит просто огонь',
  '最高のミックステープ！',
  'Who produced the intro? Need that beat',
  'Been waiting on this since last summer',
  'Classic. Straight to the favourites ❤️',
  'El flow en la pista 5 está increíble 🎧',
  'Not feeling the hook on 7 but the rest is solid',
  'Say "less" — this one goes hard',
  'Dope cover art too 🎨',
  'Ünglaublich gut, Grüße aus Köln',
  'Yo the DJ drops are too loud lol',
  'Bring back the old sound 🙏',
];
