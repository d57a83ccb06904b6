import type { RepeatingController } from './RepeatingController';
import { WavyLinePainter } from './WavyLinePainter';

/**
 * The wave backdrop's frame ticker: while running, it makes a new painter with the controller's
 * value on every display frame and tells its listener when that painter asks for a repaint. It
 * is an outside store for React, so the repaint is committed within the frame that asked for it.
 */
export class WaveTicker {
  /** Every new backdrop starts its waves at the beginning of the cycle. */
  painter = new WavyLinePainter(0);

  constructor(private readonly controller: RepeatingController) {}

  /** Ticks once per frame until the returned function is called. */
  run(onRepaint: () => void): () => void {
    const tick = () => {
      frame = requestAnimationFrame(tick);
      const next = new WavyLinePainter(this.controller.value);
      if (!next.shouldRepaint(this.painter)) return;
      this.painter = next;
      onRepaint();
    };
    let frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }
}
