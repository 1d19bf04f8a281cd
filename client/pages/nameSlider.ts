// Vant's slider puts role="slider" on its handle and gives it no name; screen readers then
// announce a bare number. The name goes onto every handle inside `root`.
export function nameSlider(root: Element | undefined | null, name: string): void {
  root?.querySelectorAll('[role="slider"]').forEach((el) => el.setAttribute('aria-label', name));
}
