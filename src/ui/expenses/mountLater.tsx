// Pictures that come by the thousand (a payer chip's avatar each) are drawn a few per frame
// once the rest of the page is on screen, so that the page opens at once and stays responsive.
import { useEffect, useState, type ReactNode } from 'react';

/** How many waiting views are drawn per frame. */
const PER_FRAME = 25;

const waiting = new Set<() => void>();
let scheduled = false;

function drawSome(): void {
  scheduled = false;
  let drawn = 0;
  for (const draw of waiting) {
    if (drawn++ >= PER_FRAME) break;
    waiting.delete(draw);
    draw();
  }
  if (waiting.size > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(drawSome);
}

/** `children` at once, or (with `later`) in its turn, `placeholder` meanwhile. */
export function MountLater({
  later,
  placeholder,
  children,
}: {
  readonly later: boolean;
  readonly placeholder: ReactNode;
  readonly children: ReactNode;
}) {
  const [shown, setShown] = useState(!later);
  useEffect(() => {
    if (shown) return;
    const draw = () => setShown(true);
    waiting.add(draw);
    schedule();
    return () => {
      waiting.delete(draw);
    };
  }, [shown]);
  return <>{shown ? children : placeholder}</>;
}
