// The home page (placeholder until the home menu lands).
import { useRoute } from '../platform/navigator.tsx';
import { OvoDialog } from '../Common/util/OvoDialog.tsx';
import { S } from '../Common/generated/i18n.ts';
import { GameApp } from '../Common/util/game_app.ts';
import { openGameMenu } from './game_menus.ts';

export const _HomePage = function HomePage() {
  OvoDialog.ctx = useRoute();
  const s = S.of();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 32 }}>
      <button onClick={() => openGameMenu(GameApp.Blockfall)}>{s.blockfall}</button>
      <button onClick={() => openGameMenu(GameApp.Snake)}>{s.snake}</button>
    </div>
  );
};
