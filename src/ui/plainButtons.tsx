// The buttons a chat page opens with (the title bar's round icons, the speaker button, "追加" and
// "发送") as plain <button> elements with the widget library's look (plainButtons.css): the
// library's buttons work their styles out again on every render, and these are drawn each time a
// chat opens. The press ripple is drawn straight into the element, created on the first press, so
// an unpressed button costs nothing.
import type { FocusEvent, MouseEventHandler, PointerEvent, ReactNode } from 'react';
import { nameTipProps } from './nameTip';
import './plainButtons.css';

// As the library's ripple: it grows over 550 ms (200 ms for the keyboard's focus ring, which then
// pulses) and fades over 550 ms once the press ends or the focus goes.
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const RIPPLE_IN_MS = 550;
const PULSATE_IN_MS = 200;
const RIPPLE_OUT_MS = 550;
const PULSE_MS = 2500;

/** A ripple in `button`: from the press point, or centred (a round icon, the focus ring). */
function rippleIn(button: HTMLElement, at: { x: number; y: number } | null, pulsate = false): HTMLElement {
  let layer = button.querySelector<HTMLElement>(':scope > .bar-ripples');
  if (!layer) {
    layer = document.createElement('span');
    layer.className = 'bar-ripples';
    button.append(layer);
  }
  const box = button.getBoundingClientRect();
  // From the finger it must reach the farthest corner.
  const x = at ? at.x - box.left : box.width / 2;
  const y = at ? at.y - box.top : box.height / 2;
  const size = at
    ? Math.hypot(Math.max(Math.abs(box.width - x), x) * 2 + 2, Math.max(Math.abs(box.height - y), y) * 2 + 2)
    : Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
  const ripple = document.createElement('span');
  ripple.className = 'bar-ripple';
  ripple.style.cssText = `width: ${size}px; height: ${size}px; left: ${x - size / 2}px; top: ${y - size / 2}px`;
  layer.append(ripple);
  ripple.animate([{ transform: 'scale(0)', opacity: 0.1 }, { transform: 'scale(1)', opacity: 0.3 }], { duration: pulsate ? PULSATE_IN_MS : RIPPLE_IN_MS, easing: EASE, fill: 'forwards' });
  if (pulsate) {
    ripple.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.92)' }, { transform: 'scale(1)' }], { duration: PULSE_MS, delay: PULSATE_IN_MS, easing: EASE, iterations: Number.POSITIVE_INFINITY, composite: 'replace' });
  }
  return ripple;
}

function rippleOut(ripple: HTMLElement): void {
  ripple.animate([{ opacity: 0.3 }, { opacity: 0 }], { duration: RIPPLE_OUT_MS, easing: EASE, fill: 'forwards' }).finished.then(
    () => ripple.remove(),
    () => ripple.remove(),
  );
}

const PRESS_ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

function pressRipple(button: HTMLElement, at: { x: number; y: number } | null): void {
  const ripple = rippleIn(button, at);
  const end = () => {
    for (const type of PRESS_ENDS) button.removeEventListener(type, end);
    rippleOut(ripple);
  };
  for (const type of PRESS_ENDS) button.addEventListener(type, end);
}

/** A press's ripple: from the middle of a round icon, from the finger on any other button. */
const centredPress = (e: PointerEvent<HTMLElement>) => {
  if (e.button === 0) pressRipple(e.currentTarget, null);
};
const pointPress = (e: PointerEvent<HTMLElement>) => {
  if (e.button === 0) pressRipple(e.currentTarget, { x: e.clientX, y: e.clientY });
};

const focusRings = new WeakMap<HTMLElement, HTMLElement>();

/** The pulsing ring of a button the keyboard focused (a click's focus shows none). */
const ringProps = {
  onFocus: (e: FocusEvent<HTMLElement>) => {
    const button = e.currentTarget;
    if (!button.matches(':focus-visible') || focusRings.has(button)) return;
    focusRings.set(button, rippleIn(button, null, true));
  },
  onBlur: (e: FocusEvent<HTMLElement>) => {
    const ring = focusRings.get(e.currentTarget);
    focusRings.delete(e.currentTarget);
    if (ring) rippleOut(ring);
  },
};

export interface BarButtonProps {
  label: string;
  onClick: () => void;
  /** The first button of a bar sits 12 px into the bar's padding, as the library's edge="start". */
  edgeStart?: boolean;
  className?: string;
  expanded?: boolean;
  /**
   * A button that is not a round icon (the library's plain button base): no shade under the
   * mouse, and the ripple starts where the press is, not in the middle.
   */
  plain?: boolean;
  children: ReactNode;
}

export function BarButton({ label, onClick, edgeStart = false, className, expanded, plain = false, children }: BarButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-expanded={expanded}
      className={`bar-button${plain ? '' : ' bar-icon-button'}${edgeStart ? ' bar-button-start' : ''}${className ? ` ${className}` : ''}`}
      onClick={onClick}
      // The library's plain button base shows no focus ring.
      {...(plain ? undefined : ringProps)}
      // An icon alone: its name shows on a hover or a long press.
      {...nameTipProps(label, plain ? pointPress : centredPress)}
    >
      {children}
    </button>
  );
}

export interface FilledButtonProps {
  onClick: () => void;
  onMouseDown?: MouseEventHandler;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}

/** The library's filled ("contained") button without a shadow, in the theme's colours (filledButtonLook). */
export function FilledButton({ onClick, onMouseDown, disabled = false, className, children }: FilledButtonProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      className={`bar-button filled-button${className ? ` ${className}` : ''}`}
      onClick={onClick}
      onMouseDown={onMouseDown}
      {...ringProps}
      onPointerDown={pointPress}
    >
      {children}
    </button>
  );
}
