export { routeObserver } from './platform/navigator.tsx';

export enum ChannelType {
  googleplay = 'googleplay',
}

const LEADERBOARD_PATH = '/ovoapiserver/index.php';

function leaderboardBase(): string {
  const configured = import.meta.env?.VITE_LEADERBOARD_BASE as string | undefined;
  // Trailing slashes go because the path brings its own. An empty setting counts as unset and
  // falls through to the page's origin.
  if (configured) return configured.replace(/\/+$/, '');
  return globalThis.location?.origin ?? 'http://localhost:8080';
}

export class Global {
  static channelType: ChannelType = ChannelType.googleplay;
  /**
   * Computed once, as the class is defined; init changes only the channel.
   */
  static readonly httpprefix: string = leaderboardBase() + LEADERBOARD_PATH;

  static async init(channel: ChannelType): Promise<void> {
    Global.channelType = channel;
  }
}
