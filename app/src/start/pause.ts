/** Gives the page a turn: a tap waiting for an answer, or a frame waiting to be drawn, goes first. */
export function pauseForThePage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
