// Opens the replay page over the current one; its code loads only when a replay is first watched.
import { createElement } from 'react';
import type { WatchedReplay } from '../../Common/leaderboard/replay_watch.ts';
import { pageStack } from '../../platform/navigator.tsx';

export async function openReplay(replay: WatchedReplay): Promise<void> {
  const { ReplayPage } = await import('./replay_page.tsx');
  await pageStack.push(createElement(ReplayPage, replay));
}
