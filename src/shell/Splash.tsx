// The splash that covers the first moments: the same picture on the same background as the
// page the browser shows while loading, held briefly, then faded out over the first page.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { decodeImage } from '../platform/images.ts';
import { prefersReducedMotion } from '../platform/motion.ts';
import { cubicBezier } from '../table/motion/easing.ts';

const SPLASH_IMAGE = 'assets/icon/vesk_splash_launch.png';
/** The same picture, a third of the bytes; browsers that cannot read it take the PNG. */
const SPLASH_WEBP = 'assets/icon/vesk_splash_launch.webp';
export const SAFETY_MS = 1000;
export const HOLD_MS = 900;
export const FADE_MS = 600;

const backgroundCurve = cubicBezier(0.645, 0.045, 0.355, 1.0);
const logoCurve = cubicBezier(0, 0, 0.58, 1.0);
const scaleCurve = cubicBezier(0.215, 0.61, 0.355, 1.0);

/** Background opacity, picture opacity and picture scale at controller value v (0..1). */
export function splashFrame(v: number): { background: number; logo: number; scale: number } {
  const b = backgroundCurve(v);
  const l = v >= 0.55 ? 1 : logoCurve(v / 0.55);
  const s = scaleCurve(v);
  return { background: 1 - b, logo: 1 - l, scale: 1 + 0.08 * s };
}

/** Removes the loading page that index.html shows until the app's own first frame is drawn. */
function releaseFirstFrame(): void {
  document.getElementById('vesk-launch')?.remove();
}

export function SplashOverlay({
  children,
  decode = decodeImage,
}: {
  children: ComponentChildren;
  /** How the picture is decoded; tests hand in one that never finishes. */
  decode?: (src: string) => Promise<unknown>;
}) {
  const [showing, setShowing] = useState(true);
  const [value, setValue] = useState(0);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let ready = false;
    let mounted = true;
    let hold: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;

    const fade = () => {
      // Less motion asked for: the splash goes at once, without fading.
      if (prefersReducedMotion()) {
        setShowing(false);
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const v = Math.min(1, (now - start) / FADE_MS);
        setValue(v);
        if (v < 1) frame = requestAnimationFrame(step);
        else setShowing(false);
      };
      frame = requestAnimationFrame(step);
    };
    const onReady = () => {
      if (ready) return;
      ready = true;
      clearTimeout(safety);
      // After the next frame has been laid out, hand over from the loading page.
      frame = requestAnimationFrame(() => {
        if (!mounted) return;
        releaseFirstFrame();
        hold = setTimeout(fade, HOLD_MS);
      });
    };
    const safety = setTimeout(onReady, SAFETY_MS);
    decode(SPLASH_WEBP)
      .catch(() => decode(SPLASH_IMAGE))
      .then(onReady, onReady);

    return () => {
      mounted = false;
      clearTimeout(safety);
      clearTimeout(hold);
      cancelAnimationFrame(frame);
    };
  }, []);

  const f = splashFrame(value);
  return (
    <>
      {children}
      {showing ? (
        <div class="vesk-splash" aria-hidden="true">
          <div class="vesk-splash-bg" style={{ opacity: f.background }} />
          <picture>
            <source srcSet={SPLASH_WEBP} type="image/webp" />
            <img
              class="vesk-splash-logo"
              src={SPLASH_IMAGE}
              alt=""
              style={{ opacity: f.logo, transform: `scale(${f.scale})` }}
            />
          </picture>
        </div>
      ) : null}
    </>
  );
}
