// The Blockfall mode menu (placeholder until the screens land).
export function PageIndex() {
  return <div data-testid="page-index">Blockfall</div>;
}
