// Touch input for the list page, as a touch screen delivers it. Each touch carries its own time:
// without one, Chromium stamps a touch when it arrives, and the next one is sent only when the
// page has taken the last, so a page that is busy drawing would get a slower finger.
// Real touch input: synthetic scroll gestures do not scroll a headless page by touch.

const MOVE_MS = 1000 / 60;

/**
 * One quick upward swipe at x, from y by `distance` px in 14 moves one frame apart, then lifted.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ x?: number, y?: number, distance?: number }} [at]
 */
export async function swipeUp(cdp, { x = 195, y = 780, distance = 700 } = {}) {
  const moves = 14;
  const start = Date.now() / 1000;
  /** @param {number} step */
  const time = (step) => start + (step * MOVE_MS) / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
    timestamp: time(0),
  });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (distance * i) / moves }],
      timestamp: time(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: time(moves + 1),
  });
}
