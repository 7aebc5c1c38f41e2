// The name of an icon-only control, shown as a small label: after a short hover with a mouse, and
// on a long press with a finger (the convention on Android, where such a press does nothing else).
// One label element serves the whole page, made the first time it is needed.
import type { MouseEvent, PointerEvent } from 'react';
import './nameTip.css';

/** How long a hover or a press takes before the name shows. */
export const NAME_TIP_DELAY_MS = 500;
/** How long a name shown by a press stays once the finger is lifted. */
const PRESS_TIP_STAYS_MS = 1500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

let label: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let pressedAt: { x: number; y: number } | null = null;
/** The control whose press showed its name: the click that ends that press is not a tap. */
let pressShown: Element | null = null;

function clearTimers(): void {
  clearTimeout(timer);
  clearTimeout(hideTimer);
  timer = undefined;
  hideTimer = undefined;
}

function show(target: HTMLElement, text: string): void {
  // The control went while its name was waiting (a tap opened another screen).
  if (!target.isConnected) return;
  label ??= Object.assign(document.createElement('div'), { className: 'name-tip', role: 'tooltip' });
  label.textContent = text;
  if (!label.isConnected) document.body.append(label);
  const box = target.getBoundingClientRect();
  label.style.visibility = 'hidden';
  label.hidden = false;
  const { width, height } = label.getBoundingClientRect();
  const below = box.bottom + 6 + height <= window.innerHeight;
  const left = Math.min(Math.max(4, box.left + box.width / 2 - width / 2), window.innerWidth - width - 4);
  label.style.left = `${left}px`;
  label.style.top = `${below ? box.bottom + 6 : box.top - 6 - height}px`;
  label.style.visibility = '';
}

/** Takes the name away at once (also when its control goes). */
export function hideNameTip(): void {
  clearTimers();
  if (label) label.hidden = true;
}

/** What a control spreads on itself to show `name`; `onPointerDown` of its own still runs. */
export function nameTipProps(name: string, onPointerDown?: (e: PointerEvent<HTMLElement>) => void) {
  return {
    onPointerEnter: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType !== 'mouse') return;
      const target = e.currentTarget;
      clearTimers();
      timer = setTimeout(() => show(target, name), NAME_TIP_DELAY_MS);
    },
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse') hideNameTip();
    },
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      onPointerDown?.(e);
      hideNameTip();
      pressShown = null;
      if (e.pointerType === 'mouse') return;
      const target = e.currentTarget;
      pressedAt = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        pressShown = target;
        show(target, name);
      }, NAME_TIP_DELAY_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (!pressedAt || e.pointerType === 'mouse') return;
      if (Math.hypot(e.clientX - pressedAt.x, e.clientY - pressedAt.y) > PRESS_SLOP_PX) {
        pressedAt = null;
        if (!pressShown) clearTimers();
      }
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse') return;
      pressedAt = null;
      clearTimeout(timer);
      if (pressShown) hideTimer = setTimeout(hideNameTip, PRESS_TIP_STAYS_MS);
    },
    onPointerCancel: () => {
      pressedAt = null;
      if (!pressShown) hideNameTip();
    },
    // The press that showed the name was for reading it: it does not also act.
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      if (pressShown !== e.currentTarget) return;
      pressShown = null;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu: (e: MouseEvent<HTMLElement>) => e.preventDefault(),
  };
}
