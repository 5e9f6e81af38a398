/*
 * Holds the app's channel, googleplay until init sets another, and builds the leaderboard address
 * anew from the current services at each read, so a change of services shows at once.
 */
import { currentServices } from './services.tsx';

export { routeObserver } from '../platform/navigator.tsx';

export enum ChannelType {
  googleplay = 'googleplay',
}

const LEADERBOARD_PATH = '/ovoapiserver/index.php';

export class Global {
  static channelType: ChannelType = ChannelType.googleplay;

  /** The leaderboard's request address, from the services' leaderboard base. */
  static get httpprefix(): string {
    return currentServices().leaderboardBase + LEADERBOARD_PATH;
  }

  static async init(channel: ChannelType): Promise<void> {
    Global.channelType = channel;
  }
}
