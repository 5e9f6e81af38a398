// Opens a game's own menu. The menus load on demand, so the home page paints without the games' code.
import { createElement, type ReactElement } from 'react';
import { pageStack } from '../platform/navigator.tsx';
import { GameApp } from './game_app.ts';

async function loadMenu(app: GameApp): Promise<ReactElement | undefined> {
  switch (app) {
    case GameApp.Blockfall: {
      const { PageIndex } = await import('./Blockfall/panel/page_index.tsx');
      return createElement(PageIndex);
    }
    case GameApp.Snake: {
      const { SnakePageIndex } = await import('./Snake/page_index.tsx');
      return createElement(SnakePageIndex);
    }
  }
  return undefined;
}

let opening: Promise<void> | undefined;

/** Pushes the game's menu; a second tap while its code is still loading opens nothing more. */
export function openGameMenu(app: GameApp): Promise<void> {
  opening ??= loadMenu(app)
    .then((menu) => {
      if (menu) void pageStack.push(menu);
    })
    .finally(() => {
      opening = undefined;
    });
  return opening;
}
