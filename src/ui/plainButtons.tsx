// The buttons a chat page opens with (the title bar's round icons, the speaker button, "追加" and
// "发送") as plain <button> elements with the widget library's look (plainButtons.css): the
// library's buttons work their styles out again on every render, and these are drawn each time a
// chat opens. The press ripple is drawn straight into the element, created on the first press, so
// an unpressed button costs nothing.
import type { MouseEventHandler, ReactNode } from 'react';
import './plainButtons.css';

// As the library's centred ripple: it grows from the middle over 550 ms and fades as the press ends.
const RIPPLE_IN_MS = 550;
const RIPPLE_OUT_MS = 550;

function startRipple(button: HTMLElement, at: { x: number; y: number } | null): void {
  let layer = button.querySelector<HTMLElement>(':scope > .bar-ripples');
  if (!layer) {
    layer = document.createElement('span');
    layer.className = 'bar-ripples';
    button.append(layer);
  }
  const box = button.getBoundingClientRect();
  // Centred, or from the finger: then large enough to reach the farthest corner.
  const x = at ? at.x - box.left : box.width / 2;
  const y = at ? at.y - box.top : box.height / 2;
  const size = at
    ? Math.hypot(Math.max(Math.abs(box.width - x), x) * 2 + 2, Math.max(Math.abs(box.height - y), y) * 2 + 2)
    : Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
  const ripple = document.createElement('span');
  ripple.className = 'bar-ripple';
  ripple.style.cssText = `width: ${size}px; height: ${size}px; left: ${x - size / 2}px; top: ${y - size / 2}px`;
  layer.append(ripple);
  const grown = ripple.animate([{ transform: 'scale(0)', opacity: 0.1 }, { transform: 'scale(1)', opacity: 0.3 }], { duration: RIPPLE_IN_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards' });
  const end = () => {
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) button.removeEventListener(type, end);
    void grown.finished.catch(() => undefined);
    ripple.animate([{ opacity: 0.3 }, { opacity: 0 }], { duration: RIPPLE_OUT_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards' }).finished.then(
      () => ripple.remove(),
      () => ripple.remove(),
    );
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) button.addEventListener(type, end);
}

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
      onPointerDown={(e) => {
        if (e.button === 0) startRipple(e.currentTarget, plain ? { x: e.clientX, y: e.clientY } : null);
      }}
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
      onPointerDown={(e) => {
        if (e.button === 0) startRipple(e.currentTarget, { x: e.clientX, y: e.clientY });
      }}
    >
      {children}
    </button>
  );
}
