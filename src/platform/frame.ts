// The page's next animation frame, for work that must wait until the new content is laid out.

export function nextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}
