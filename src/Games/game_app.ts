/**
 * Tells the menu loader which game's menu to open.
 */
export enum GameApp {
  Blockfall = 'Blockfall',
  Snake = 'Snake',
}
