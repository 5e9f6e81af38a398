// The home page: the title card, the carousel of game cards, and the round settings button.
import {
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent as ReactFocusEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { GamesCarousel, type CarouselControl } from './games_carousel.tsx';
import { pageStack } from '../platform/navigator.tsx';
import { OvoDialog } from '../Common/util/OvoDialog.tsx';
import { argbToCss } from '../Common/ui/colors.ts';
import { GameApp } from './game_app.ts';
import { S, type Texts } from '../Common/generated/i18n.ts';
import { AutoText, type AutoTextStyle } from '../Common/util/AutoText.tsx';
import settingsGlyph from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import { GlyphIcon, parseGlyph } from '../Common/ui/glyph_icon.tsx';
import { TITLE_PIECES, TitleBlock } from './Blockfall/panel/title_block.tsx';
import { openGameMenu } from './game_menus.ts';
import { UpdateNotice } from './update_notice.tsx';
import { themeStore } from '../Common/ui/themes.ts';
import { useMenuGamepad } from '../Common/controls/menu_gamepad.ts';
import './page_main.css';

/** One entry of the games list: the game and the colour of its card and start disc. */
export interface GameEntry {
  readonly gameapp: GameApp;
  readonly color: number;
}

/** The loop moves slides between the ends, so it needs more slides than two: the list is repeated. */
export const LOOP_COPIES = 3;

/** The slides of the repeated list: each slide's index into the games list. */
export function loopSlides(length: number): number[] {
  return Array.from({ length: length * LOOP_COPIES }, (_, i) => i % length);
}

/**
 * The centred slide and the one after it are offered to assistive tools and the keyboard; with two games
 * that is one card of each, and the other copies stay hidden from them.
 */
export function isOfferedSlide(slide: number, centred: number, slideCount: number): boolean {
  return slide === centred || slide === (centred + 1) % slideCount;
}

/** The games, each on the base colour (`OvoDialog.baseColor()`: the shell chosen). */
function gamesList(base: number): GameEntry[] {
  return [
    { gameapp: GameApp.Blockfall, color: base },
    { gameapp: GameApp.Snake, color: base },
  ];
}

/** What the menu's parts are drawn from on each render. */
interface MenuView {
  readonly games: readonly GameEntry[];
  readonly texts: Texts;
  /** Real index of the slide in the centre. */
  readonly centred: number;
  readonly onCentred: (slide: number) => void;
}

function HomePage() {
  // The home page lives as long as the app: from here a gamepad drives every menu, sheet and dialog.
  useMenuGamepad();
  return (
    <div className="home-page">
      <PageMain />
      <SetButton />
      <UpdateNotice />
    </div>
  );
}

export { HomePage as _HomePage };

export function PageMain() {
  // A new shell redraws the menu in its colour at once.
  const base = useSyncExternalStore(themeStore.subscribe, OvoDialog.baseColor);
  const games = useMemo(() => gamesList(base), [base]);
  const [centred, setCentred] = useState(0);
  const texts = S.of();
  return getViews({ games, texts, centred, onCentred: setCentred });
}

export function getViews(view: MenuView): ReactNode {
  return (
    <div className="home-menu" style={{ background: argbToCss(OvoDialog.baseColor()) }}>
      <div className="home-title relief-sunken">
        <span className="home-title-text">{view.texts.title}</span>
      </div>
      <div className="home-carousel">{gamesSwiper(view)}</div>
    </div>
  );
}

export function gamesSwiper(view: MenuView): ReactNode {
  const slides = loopSlides(view.games.length);
  return (
    <GamesCarousel
      className="games-carousel"
      slideClassName="games-page"
      slideCount={slides.length}
      onCentred={view.onCentred}
      renderSlide={(slide, control) =>
        gameCard(view.games[slides[slide]], view.texts, {
          slide,
          offered: isOfferedSlide(slide, view.centred, slides.length),
          control,
        })
      }
    />
  );
}

function cardTitle(entry: GameEntry, texts: Texts): string {
  switch (entry.gameapp) {
    case GameApp.Blockfall:
      return texts.blockfall;
    case GameApp.Snake:
      return texts.snake;
  }
}

/** Where a card sits on the carousel: its slide, and whether assistive tools and the keyboard reach it. */
interface CardPlace {
  readonly slide: number;
  readonly offered: boolean;
  readonly control: CarouselControl;
}

/** A card reached by the keyboard is brought to the middle, where it can be seen. */
function centreOnFocus(e: ReactFocusEvent<HTMLElement>, slide: number, control: CarouselControl): void {
  if (e.currentTarget.matches(':focus-visible')) control.centre(slide);
}

export function gameCard(entry: GameEntry, texts: Texts, { slide, offered, control }: CardPlace): ReactNode {
  return (
    <div className="game-card-scaler">
      <button
        type="button"
        className="game-card relief-sunken no-touch-ui"
        style={{ background: argbToCss(entry.color) }}
        aria-label={cardTitle(entry, texts)}
        aria-hidden={offered ? undefined : true}
        tabIndex={offered ? undefined : -1}
        onPointerDown={ripple}
        onFocus={(e) => centreOnFocus(e, slide, control)}
        onClick={() => void openGameMenu(entry.gameapp)}
      >
        {cardSwitch(entry, texts)}
      </button>
    </div>
  );
}

/** Starts the card's ripple from the point pressed. */
function ripple(e: ReactPointerEvent<HTMLElement>): void {
  const card = e.currentTarget;
  const box = card.getBoundingClientRect();
  const scale = box.width / card.offsetWidth || 1;
  card.style.setProperty('--ripple-x', `${(e.clientX - box.left) / scale}px`);
  card.style.setProperty('--ripple-y', `${(e.clientY - box.top) / scale}px`);
  card.classList.remove('rippling');
  void card.offsetWidth;
  card.classList.add('rippling');
}

export function cardSwitch(entry: GameEntry, texts: Texts): ReactNode {
  switch (entry.gameapp) {
    case GameApp.Blockfall:
      return cardBlockfall(entry.color, texts);
    case GameApp.Snake:
      return cardSnake(entry.color, texts);
    default:
      return null;
  }
}

const CARD_TITLE_STYLE: AutoTextStyle = {
  color: 'var(--text-on-base)',
  fontWeight: 700,
  fontFamily: "'BLOCK', sans-serif",
  fontSize: 25,
};

function cardCaption(text: string): ReactNode {
  return (
    <span className="game-card-title">
      <AutoText text={text} style={CARD_TITLE_STYLE} maxWidth={110} minFontSize={6} fontSize={25} />
    </span>
  );
}

export function cardBlockfall(color: number, texts: Texts): ReactNode {
  return (
    <span className="game-card-column">
      {cardCaption(texts.blockfall)}
      <span className="game-card-pieces">
        {TITLE_PIECES.map(([type, colorIndex]) => (
          <TitleBlock key={type} type={type} colorIndex={colorIndex} size="card" />
        ))}
      </span>
      {startDisc(color)}
    </span>
  );
}

export function cardSnake(color: number, texts: Texts): ReactNode {
  return (
    <span className="game-card-column">
      {cardCaption(texts.snake)}
      <img
        className="game-card-picture"
        src={`${import.meta.env.BASE_URL}assets/snake.png`}
        width={45}
        alt=""
      />
      {startDisc(color)}
    </span>
  );
}

/** The "GO" disc: no action of its own, a tap on it is a tap on its card. */
function startDisc(color: number): ReactNode {
  return (
    <span
      className="start-disc relief-raised"
      aria-hidden="true"
      style={{ background: argbToCss(color) } as CSSProperties}
    />
  );
}

let openingSettings: Promise<void> | undefined;

/** Opens the settings sheet, whose code loads on the first tap; a second tap meanwhile opens nothing more. */
function openSettings(label: string): Promise<void> {
  openingSettings ??= import('./page_set.tsx')
    .then(({ SetPage }) => {
      void pageStack.push(<SetPage />, { kind: 'sheet', label });
    })
    .finally(() => {
      openingSettings = undefined;
    });
  return openingSettings;
}

/** The home page's one glyph, taken alone: the app's set of glyphs loads with the pages that draw them. */
const SETTINGS = parseGlyph(settingsGlyph);

export function SetButton() {
  const texts = S.of();
  return (
    <button
      type="button"
      className="set-button relief-sunken no-touch-ui"
      aria-label={texts.settings}
      onClick={() => void openSettings(texts.set)}
    >
      <GlyphIcon glyph={SETTINGS} size={28} color={0xff000000} />
    </button>
  );
}
