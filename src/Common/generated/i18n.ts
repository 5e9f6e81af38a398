// The localized text tables (English and Simplified Chinese) and the choice of table for the device's locale.
import { createContext, createElement, useContext, type ReactNode } from 'react';

/**
 * Both tables have this shape. Words in braces, such as {n} or {time}, are placeholders that the
 * tables hold unfilled. A translation may move one or leave it out, as the Chinese `daily_ordinal`
 * does with {th}.
 */
export interface Texts {
  readonly title: string;
  readonly blockfall: string;
  readonly snake: string;
  readonly start: string;
  readonly timemode: string;
  readonly continueplay: string;
  /** The mode menu's note where this window can keep no saved game at all. */
  readonly cannotkeep: string;
  readonly rank: string;
  readonly me: string;
  readonly nickname: string;
  readonly points: string;
  readonly cleans: string;
  readonly level: string;
  readonly next: string;
  readonly highscore: string;
  readonly countdown: string;
  readonly pauseing: string;
  readonly pause_resume: string;
  readonly reset: string;
  readonly rotate: string;
  readonly close: string;
  readonly sounds: string;
  readonly gamesounds: string;
  readonly vibrate: string;
  readonly set: string;
  // Volume, shell and screen palette in settings; the page's mute button.
  readonly music_volume: string;
  readonly effects_volume: string;
  readonly volume_off: string;
  readonly volume_low: string;
  readonly volume_medium: string;
  readonly volume_high: string;
  readonly shell: string;
  readonly shell_teal: string;
  readonly shell_grey: string;
  readonly shell_yellow: string;
  readonly shell_purple: string;
  readonly lcd_palette: string;
  readonly lcd_color: string;
  readonly lcd_mono: string;
  readonly mute: string;
  // The pause dialog's other ways out.
  readonly restart: string;
  readonly quit: string;
  // Glyph-only buttons by what they do, and the other captions of the screens.
  readonly settings: string;
  readonly back: string;
  readonly classic_rank: string;
  readonly timemode_rank: string;
  readonly ok: string;
  readonly score: string;
  readonly mode: string;
  /**
   * Both tables put a line break inside this text, after the game's name.
   */
  readonly snake_start: string;
  readonly paused: string;
  // The keys page.
  readonly keys: string;
  readonly keys_press: string;
  /**
   * Takes {key} and {action}, in whichever order the sentence of each language needs.
   */
  readonly keys_in_use: string;
  readonly keys_reset: string;
  readonly keys_left: string;
  readonly keys_right: string;
  readonly keys_down: string;
  readonly keys_drop: string;
  readonly keys_rotate: string;
  readonly keys_pause: string;
  readonly keys_reset_game: string;
  readonly keys_back: string;
  // The records page.
  readonly records: string;
  readonly records_played: string;
  readonly records_time: string;
  readonly records_best: string;
  readonly records_longest: string;
  readonly records_rows: string;
  readonly records_snake: string;
  readonly records_none: string;
  // Sharing a score.
  readonly share: string;
  readonly share_saved: string;
  // The notice of a new version.
  readonly update_ready: string;
  readonly update_restart: string;
  // Watching recorded games.
  readonly replay: string;
  readonly replay_play: string;
  readonly replay_pause: string;
  readonly replay_mybest: string;
  readonly replay_verified: string;
  readonly replay_unplayable: string;
  // The race against the player's own best: the figure beside the points, the end, the switch.
  readonly race_ahead: string;
  readonly race_behind: string;
  readonly race_even: string;
  readonly race_ahead_until: string;
  readonly race_beaten: string;
  readonly race_switch: string;
  /**
   * The literal type admits left-to-right tables only; a right-to-left language needs this type
   * widened first. The Chinese table inherits the value.
   */
  readonly textDirection: 'ltr';
  /** The language of the table as a BCP 47 tag, for `<html lang>`. */
  readonly languageTag: string;
  // The moments around a game: how to start, the end, a new best, and what a screen reader hears.
  readonly hint_start: string;
  readonly hint_level: string;
  readonly best: string;
  readonly newbest: string;
  readonly gamestarted: string;
  readonly gameover: string;
  // The leaderboard's states.
  readonly loading: string;
  readonly rankfailed: string;
  readonly retry: string;
  readonly rankempty: string;
  readonly changenickname: string;
  // Choosing a nickname: the rule, a refusal, a failure, and the question after the first listed game.
  readonly nickname_rule: string;
  readonly nickname_refused: string;
  readonly nickname_failed: string;
  readonly nickname_ask: string;
  readonly nickname_skip: string;
  // Today's game: the menu entry, the day's board, practice, the place and the text Share offers.
  readonly daily: string;
  readonly daily_rank: string;
  readonly daily_yesterday: string;
  readonly daily_unavailable: string;
  readonly daily_counts: string;
  readonly daily_practice: string;
  readonly daily_counted: string;
  /** A place as an ordinal: {n} the grouped number, {th} its English suffix. */
  readonly daily_ordinal: string;
  readonly daily_place: string;
  readonly daily_players: string;
  readonly daily_notplayed: string;
  readonly daily_share: string;
  readonly daily_share_text: string;
  readonly daily_text_copied: string;
}

/**
 * The annotation makes a key missing here a compile error. That matters because `S` and `$zh_CN`
 * are both spread from this object and rely on it being complete. Freezing is shallow, which
 * suffices as the values are all strings.
 */
const english: Texts = Object.freeze({
  title: 'Joy Cube',
  blockfall: 'Blockfall',
  snake: 'Snake',
  start: 'Classic',
  timemode: 'TimeMode',
  continueplay: 'Continue',
  cannotkeep: 'This window cannot keep a saved game: a game left here will not come back.',
  rank: 'Rank',
  me: 'Me',
  nickname: 'NickName',
  points: 'Points',
  cleans: 'Cleans',
  level: 'Level',
  next: 'Next',
  highscore: 'HighScore',
  countdown: 'CountDown',
  pauseing: 'Pausing...',
  pause_resume: 'PAUSE/RESUME',
  reset: 'RESET',
  rotate: 'Rotate',
  close: 'Close',
  sounds: 'Button Sounds',
  gamesounds: 'Game Sounds',
  vibrate: 'Vibrate',
  set: 'Set',
  music_volume: 'Music Volume',
  effects_volume: 'Effects Volume',
  volume_off: 'Off',
  volume_low: 'Low',
  volume_medium: 'Medium',
  volume_high: 'High',
  shell: 'Shell',
  shell_teal: 'Teal',
  shell_grey: 'Grey',
  shell_yellow: 'Yellow',
  shell_purple: 'Clear Purple',
  lcd_palette: 'Screen',
  lcd_color: 'Colour',
  lcd_mono: 'Classic LCD',
  mute: 'Mute',
  restart: 'Restart',
  quit: 'Quit',
  settings: 'Settings',
  back: 'Back',
  classic_rank: 'Classic rank',
  timemode_rank: 'TimeMode rank',
  ok: 'OK',
  score: 'Score',
  mode: 'Mode',
  snake_start: 'SNAKE\nHelp snakes eat longer:)',
  paused: 'PAUSED!',
  keys: 'Keys',
  keys_press: 'Press a key… (Esc cancels)',
  keys_in_use: '{key} is already used for {action}',
  keys_reset: 'Reset to defaults',
  keys_left: 'Left',
  keys_right: 'Right',
  keys_down: 'Down',
  keys_drop: 'Drop',
  keys_rotate: 'Rotate',
  keys_pause: 'Pause / Resume',
  keys_reset_game: 'Reset',
  keys_back: 'Back',
  records: 'Records',
  records_played: 'Games played',
  records_time: 'Total time',
  records_best: 'Best score',
  records_longest: 'Longest game',
  records_rows: 'Rows cleared ×{n}',
  records_snake: 'Longest snake',
  records_none: 'No games yet',
  share: 'Share',
  share_saved: 'Picture saved',
  update_ready: 'A new version is ready',
  update_restart: 'Restart',
  replay: 'Replay',
  replay_play: 'Play',
  replay_pause: 'Pause',
  replay_mybest: 'My best',
  replay_verified: 'Verified by replay',
  replay_unplayable: 'This recording cannot be played.',
  race_ahead: '{n} ahead of your best',
  race_behind: '{n} behind your best',
  race_even: 'Level with your best',
  race_ahead_until: 'ahead of your best until {time}',
  race_beaten: 'best beaten at {time}',
  race_switch: 'Race your best',
  textDirection: 'ltr',
  languageTag: 'en',
  hint_start: 'START',
  hint_level: 'LEVEL',
  best: 'Best',
  newbest: 'New best!',
  gamestarted: 'Game started',
  gameover: 'Game over',
  loading: 'loading...',
  rankfailed: 'Could not load the list.',
  retry: 'Retry',
  rankempty: 'No scores yet. Play a game to get on the list!',
  changenickname: 'Change nickname',
  nickname_rule: '1 to 16 characters',
  nickname_refused: 'This nickname was not accepted',
  nickname_failed: 'The leaderboard could not be reached. Try again later.',
  nickname_ask: 'You are on the leaderboard! Choose the name it shows for you.',
  nickname_skip: 'Not now',
  daily: 'Daily',
  daily_rank: 'Daily rank',
  daily_yesterday: 'Yesterday: {name} · {score}',
  daily_unavailable: "Today's game comes from the leaderboard, which cannot be reached now.",
  daily_counts: 'This game counts',
  daily_practice: 'Practice',
  daily_counted: 'Counted',
  daily_ordinal: '{n}{th}',
  daily_place: '{place} of {players}',
  daily_players: '{n} players',
  daily_notplayed: 'No counted game today yet',
  daily_share: 'Joy Cube daily {day}',
  daily_share_text: 'Share text',
  daily_text_copied: 'Text copied',
});

/**
 * The default value means that a component rendered outside a `TextsProvider` shows English
 * instead of failing.
 */
const TextsContext = createContext<Texts>(english);

/** The English table, which is also the fallback; `S.of()` gives the table in force for the page. */
export const S: Texts & { of(): Texts } = Object.freeze({
  ...english,
  // A hook: the table registered by the application root.
  of: function useTexts(): Texts {
    // As a hook, `S.of()` may be called only while a component or another hook runs, and it
    // renders the caller again when the provider's table changes. Captions read straight from `S`,
    // such as `S.title`, stay English whatever table is in force.
    return useContext(TextsContext);
  },
});

export const $en: Texts = english;

/**
 * The English entries are spread first, so those below override them and a key left out shows
 * English text. `languageTag` must therefore be set here, or the Chinese table would call itself
 * "en".
 */
export const $zh_CN: Texts = Object.freeze({
  ...english,
  title: 'Joy Cube',
  blockfall: '叠叠块',
  snake: '贪吃蛇',
  start: '经典模式',
  timemode: '时间模式',
  continueplay: '继续',
  cannotkeep: '此窗口无法保存游戏进度：离开后的游戏将无法继续。',
  rank: '排行',
  me: '我',
  nickname: '昵称',
  points: '分数',
  cleans: '消除',
  level: '级别',
  next: '下一个',
  highscore: '历史高分',
  countdown: '倒计时',
  pauseing: '暂停中...',
  pause_resume: '暂停/开始',
  reset: '重置',
  rotate: '旋转',
  close: '关闭',
  sounds: '按键声音',
  gamesounds: '游戏声音',
  vibrate: '振动',
  set: '设置',
  music_volume: '音乐音量',
  effects_volume: '音效音量',
  volume_off: '关',
  volume_low: '低',
  volume_medium: '中',
  volume_high: '高',
  shell: '机壳',
  shell_teal: '青绿',
  shell_grey: '灰色',
  shell_yellow: '黄色',
  shell_purple: '透明紫',
  lcd_palette: '屏幕',
  lcd_color: '彩色',
  lcd_mono: '经典液晶',
  mute: '静音',
  restart: '重新开始',
  quit: '退出',
  settings: '设置',
  back: '返回',
  classic_rank: '经典模式排行',
  timemode_rank: '时间模式排行',
  ok: 'OK',
  score: '得分',
  mode: '模式',
  snake_start: '贪吃蛇\n帮小蛇吃得更长:)',
  paused: '暂停!',
  keys: '按键',
  keys_press: '请按一个键…（Esc 取消）',
  keys_in_use: '{key} 已用于「{action}」',
  keys_reset: '恢复默认',
  keys_left: '左移',
  keys_right: '右移',
  keys_down: '下移',
  keys_drop: '落下',
  keys_rotate: '旋转',
  keys_pause: '暂停 / 继续',
  keys_reset_game: '重置',
  keys_back: '返回',
  records: '我的记录',
  records_played: '游戏局数',
  records_time: '总时长',
  records_best: '最高分',
  records_longest: '最长一局',
  records_rows: '一次消 {n} 行',
  records_snake: '最长的蛇',
  records_none: '还没有玩过',
  share: '分享',
  share_saved: '图片已保存',
  update_ready: '新版本已就绪',
  update_restart: '重新启动',
  languageTag: 'zh-CN',
  hint_start: '开始',
  hint_level: '选级别',
  best: '最高分',
  newbest: '新纪录!',
  gamestarted: '游戏开始',
  gameover: '游戏结束',
  loading: '加载中...',
  rankfailed: '排行榜加载失败。',
  retry: '重试',
  rankempty: '还没有人得分，玩一局就能上榜!',
  changenickname: '修改昵称',
  nickname_rule: '1 到 16 个字',
  nickname_refused: '这个昵称未被接受',
  nickname_failed: '无法连接排行榜，请稍后再试。',
  nickname_ask: '你上榜了！给自己起一个在榜上显示的昵称吧。',
  nickname_skip: '以后再说',
  replay: '回放',
  replay_play: '播放',
  replay_pause: '暂停',
  replay_mybest: '我的最佳',
  replay_verified: '已由回放验证',
  replay_unplayable: '这段录像无法播放。',
  daily: '每日挑战',
  daily_rank: '每日排行',
  daily_yesterday: '昨日冠军：{name} · {score}',
  daily_unavailable: '每日挑战的局面来自排行榜服务器，目前无法连接。',
  daily_counts: '本局计分',
  daily_practice: '练习',
  daily_counted: '计分局',
  daily_ordinal: '第 {n} 名',
  daily_place: '{place}（共 {players} 人）',
  daily_players: '{n} 名玩家',
  daily_notplayed: '今天还没有计分的一局',
  daily_share: 'Joy Cube 每日挑战 {day}',
  daily_share_text: '分享文字',
  daily_text_copied: '文字已复制',
  race_ahead: '领先最佳 {n} 分',
  race_behind: '落后最佳 {n} 分',
  race_even: '与最佳持平',
  race_ahead_until: '领先最佳直到 {time}',
  race_beaten: '{time} 打破最佳',
  race_switch: '与自己的最佳赛跑',
});

/**
 * Puts `texts` in force for everything below it that calls `S.of()`. The tables are module
 * constants, so passing the same one again does not make those components render anew.
 */
export function TextsProvider({ texts, children }: { texts: Texts; children: ReactNode }) {
  return createElement(TextsContext.Provider, { value: texts }, children);
}

/** A locale as language, script and country codes; a country of "" is present but empty. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  /**
   * Undefined and "" are different values to `sameLocale`, but the exact-match key in
   * `resolveLocale` treats them alike. A bare "en" tag, which has no country, thus finds the
   * English entry, whose country is "".
   */
  readonly countryCode?: string;
}

/**
 * The first entry is what `resolveLocale` falls back to, so the order matters. Entries are
 * compared as written and must already be in canonical form. A new one also needs its own case in
 * `load`, or it would show English.
 */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'zh', countryCode: 'CN' },
];

/**
 * `Intl.Locale` replaces outdated codes and evens out the case: "iw" becomes "he" and "EN" becomes
 * "en". Only the language part of the result is kept.
 */
function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    // A malformed code makes the constructor throw. The code is then used unchanged and simply
    // matches nothing unless a supported entry is spelled the same.
    return code;
  }
}

/**
 * A region can be parsed only as part of a tag, so the code is put behind "und", the tag for an
 * undetermined language: "cn" is read as "und-cn" and gives "CN".
 */
function canonicalCountry(code: string): string {
  if (code === '') return code;
  try {
    // Some codes parse as another part of a tag: "Hans" is taken as a script and leaves the region
    // undefined, so the code itself is returned.
    return new Intl.Locale(`und-${code}`).region ?? code;
  } catch {
    return code;
  }
}

/**
 * The script is passed through as it stands, so script comparisons depend on its case. An
 * undefined country stays undefined and is not turned into "".
 */
function canonical(locale: AppLocale): AppLocale {
  return {
    languageCode: canonicalLanguage(locale.languageCode),
    scriptCode: locale.scriptCode,
    countryCode: locale.countryCode === undefined ? undefined : canonicalCountry(locale.countryCode),
  };
}

/** The text key of a locale: "en", "zh_CN", or the joined codes of any other locale. */
export function getLang(locale: AppLocale | undefined): string | undefined {
  if (!locale) return undefined;
  const c = canonical(locale);
  // A country of "" ends the key at the language and drops a script too: zh, Hans and "" give
  // "zh".
  if (c.countryCode === '') return c.languageCode;
  // Missing parts leave no stray underscore: en without a country gives "en", while zh, Hans and
  // CN give "zh_Hans_CN".
  return [c.languageCode, c.scriptCode, c.countryCode].filter((p) => p !== undefined && p !== '').join('_');
}

/**
 * Strict on purpose of all three codes: an undefined country does not equal "". Neither side is
 * made canonical here, so the caller does that first.
 */
function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return (
    a.languageCode === b.languageCode && a.scriptCode === b.scriptCode && a.countryCode === b.countryCode
  );
}

/**
 * `isSupported` accepts only the exact supported locales, whereas `load` returns a table for any
 * input. Neither looks for a near match; that is the work of `resolveLocale`, which has to run
 * before `load`.
 */
export const GeneratedLocalizationsDelegate = {
  isSupported(locale: AppLocale | undefined): boolean {
    return !!locale && supportedLocales.some((s) => sameLocale(canonical(locale), s));
  },
  load(locale: AppLocale | undefined): Texts {
    // The cases must be spelled as `getLang` builds its keys. "zh" or "zh_Hans_CN" has no case
    // here and would give English, though both are Chinese.
    switch (getLang(locale)) {
      case 'en':
        return $en;
      case 'zh_CN':
        return $zh_CN;
      default:
        return S;
    }
  },
  // The tables are constants, so there is never anything to load again.
  shouldReload(): boolean {
    return false;
  },
};

/** Parses a BCP 47 tag such as "zh-Hant-TW" into its codes. */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  try {
    // The constructor also makes the codes canonical. Parts absent from the tag come back
    // undefined: "zh-Hant-TW" gives zh, Hant and TW, but "zh" gives the language alone.
    const l = new Intl.Locale(tag);
    return { languageCode: l.language, scriptCode: l.script, countryCode: l.region };
  } catch {
    // Text that is no valid tag, such as "not a tag", gives undefined, which lets
    // `textsForLanguages` drop it and go on with the rest.
    return undefined;
  }
}

/**
 * Best match of the preferred locales against the supported ones: an exact match, then language and
 * script, then language and country, then language alone, then country alone, else the first supported.
 */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  // `supported` must hold at least one entry, or the fallback is undefined despite the return
  // type.
  const fallback = supported[0];
  if (preferred.length === 0) return fallback;
  // Absent parts become empty but keep their underscores, so the parts cannot shift: "en" gives
  // "en__" and "zh-CN" gives "zh__CN".
  const key = (l: AppLocale) => `${l.languageCode}_${l.scriptCode ?? ''}_${l.countryCode ?? ''}`;
  const exact = new Map<string, AppLocale>();
  const byLanguageScript = new Map<string, AppLocale>();
  const byLanguageCountry = new Map<string, AppLocale>();
  const byLanguage = new Map<string, AppLocale>();
  const byCountry = new Map<string, AppLocale>();
  // Where two supported locales share a language or a country, the one listed first keeps the
  // place.
  const putIfAbsent = (m: Map<string, AppLocale>, k: string, v: AppLocale) => {
    if (!m.has(k)) m.set(k, v);
  };
  // With the default list, `byLanguage` holds en and zh, `byCountry` holds "" and CN, and
  // `byLanguageScript` stays empty because neither entry names a script.
  for (const l of supported) {
    putIfAbsent(exact, key(l), l);
    if (l.scriptCode !== undefined) putIfAbsent(byLanguageScript, `${l.languageCode}_${l.scriptCode}`, l);
    if (l.countryCode !== undefined) putIfAbsent(byLanguageCountry, `${l.languageCode}_${l.countryCode}`, l);
    putIfAbsent(byLanguage, l.languageCode, l);
    if (l.countryCode !== undefined) putIfAbsent(byCountry, l.countryCode, l);
  }
  // The weaker matches are remembered while later entries are searched for a stronger one. A
  // language match waits for at most one more entry; a country match waits until the list ends.
  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = canonical(preferred[i]);
    // The exact, script and country lookups come before the remembered match is returned, so a
    // later entry can still beat it. For fr-FR, en-US, zh-CN, English is remembered at the second
    // entry and the third returns Chinese.
    const found = exact.get(key(user));
    if (found) return found;
    if (user.scriptCode !== undefined) {
      const m = byLanguageScript.get(`${user.languageCode}_${user.scriptCode}`);
      if (m) return m;
    }
    if (user.countryCode !== undefined) {
      const m = byLanguageCountry.get(`${user.languageCode}_${user.countryCode}`);
      if (m) return m;
    }
    // This entry brought nothing stronger, so the remembered language wins. For fr-FR, en-US,
    // zh-TW the result is English: zh-TW would match by language only, and that lookup comes after
    // this line.
    if (languageMatch) return languageMatch;
    const m = byLanguage.get(user.languageCode);
    if (m) {
      languageMatch = m;
      // The first preferred language wins unless the next entry refines the same language.
      const nextSameLanguage =
        i + 1 < preferred.length && canonicalLanguage(preferred[i + 1].languageCode) === user.languageCode;
      // Only the player's first choice ends the search on a language match alone: en-GB, zh-CN
      // gives English at once. With zh-HK, zh-CN the search goes on, as both are zh.
      if (i === 0 && !nextSameLanguage) return languageMatch;
    }
    // The first country match is kept and later ones are ignored. For de-DE, es-CN nothing matches
    // DE, then CN points to the Chinese entry.
    if (!countryMatch && user.countryCode !== undefined) {
      countryMatch = byCountry.get(user.countryCode);
    }
  }
  // A language match beats a country match even when it was found later: ug-CN, en-US first
  // remembers Chinese by its country, yet gives English.
  return languageMatch ?? countryMatch ?? fallback;
}

/** The table for the browser's preferred languages. */
export function textsForLanguages(tags: readonly string[]): Texts {
  // Unreadable tags are removed and the order of preference is kept. If none is left, the empty
  // list resolves to the first supported locale, English.
  const preferred = tags.map(parseLocaleTag).filter((l): l is AppLocale => l !== undefined);
  // The resolver returns a supported entry and not the browser's own locale, so `load` finds its
  // case: "zh-TW" resolves to zh and CN, whose key "zh_CN" selects the Chinese table.
  return GeneratedLocalizationsDelegate.load(resolveLocale(preferred));
}
