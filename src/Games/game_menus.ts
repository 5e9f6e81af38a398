// Opens a game's own menu. The menus load on demand, so the home page paints without the games' code.
import { createElement } from 'react';
import { navigator } from '../platform/navigator.tsx';
import { GameApp } from '../Common/util/game_app.ts';

export async function openGameMenu(app: GameApp): Promise<void> {
  switch (app) {
    case GameApp.Blockfall: {
      const { PageIndex } = await import('./Blockfall/panel/page_index.tsx');
      await navigator.push(createElement(PageIndex));
      return;
    }
    case GameApp.Snake: {
      const { SnakePageIndex } = await import('./Snake/page_index.tsx');
      await navigator.push(createElement(SnakePageIndex));
      return;
    }
  }
}
