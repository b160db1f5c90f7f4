// Runs inside a bench page: a renderer timed against placing the markup it leaves, in turns,
// each side ending once the page has laid the area out.
export function againstPlacing(
  area: HTMLElement,
  draw: () => void,
  rounds: number,
  opts: { finished?: string; warm?: boolean } = {},
): { rendered: number[]; placed: number[]; finished: string } {
  draw();
  const finished = opts.finished ?? area.innerHTML;
  const clear = () => { area.textContent = ''; void area.offsetHeight; };
  const timed = (fn: () => void) => { const t = performance.now(); fn(); void area.offsetHeight; return performance.now() - t; };
  const place = () => { area.innerHTML = finished; };
  clear();
  if (opts.warm) { timed(draw); clear(); timed(place); clear(); }
  const rendered: number[] = [];
  const placed: number[] = [];
  for (let i = 0; i < rounds; i++) {
    rendered.push(timed(draw)); clear();
    placed.push(timed(place)); clear();
  }
  return { rendered, placed, finished };
}
