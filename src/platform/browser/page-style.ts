// A screen's stylesheet, put into the page when its chunk runs (before the screen is drawn):
// it then travels inside the screen's chunk rather than as a file of its own.
export function addStyle(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
}
