// The Snake menu (placeholder until the Snake screens land).
export function SnakePageIndex() {
  return <div data-testid="snake-page-index">Snake</div>;
}
