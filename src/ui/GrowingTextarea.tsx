// A text area that grows with its text up to a number of rows, for a multiline InputBase
// (`inputComponent`). Unlike a measuring text area it reads no layout while it is empty: an
// empty field is one row high by its `rows`, so a screen that opens with it (the chat editor)
// pays no forced layout for the field before its first paint. It measures when the text changes
// and when its width changes with text in it.
import { forwardRef, useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type TextareaHTMLAttributes } from 'react';

export interface GrowingTextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  maxRows?: number;
}

// A copy of the field, out of sight, that measures the text's height without moving the field.
const SHADOW_STYLE: CSSProperties = {
  visibility: 'hidden',
  position: 'absolute',
  overflow: 'hidden',
  height: 0,
  top: 0,
  left: 0,
  transform: 'translateZ(0)',
  padding: 0,
};

const px = (value: string) => Number.parseFloat(value) || 0;

export const GrowingTextarea = forwardRef<HTMLTextAreaElement, GrowingTextareaProps>(function GrowingTextarea(
  { maxRows = 5, style, value, className, placeholder, ...rest },
  ref,
) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const shadow = useRef<HTMLTextAreaElement>(null);
  const sized = useRef(false);
  const setRef = useCallback(
    (node: HTMLTextAreaElement | null) => {
      field.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const sync = useCallback(() => {
    const area = field.current;
    const copy = shadow.current;
    if (!area || !copy) return;
    if (area.value === '' && !sized.current) return;
    const computed = getComputedStyle(area);
    if (computed.width === '0px') return;
    copy.style.width = computed.width;
    copy.value = area.value || placeholder || 'x';
    if (copy.value.endsWith('\n')) copy.value += ' ';
    const inner = copy.scrollHeight;
    copy.value = 'x';
    const row = copy.scrollHeight;
    const outer = Math.max(row, Math.min(maxRows * row, inner));
    const box = computed.boxSizing === 'border-box' ? px(computed.paddingTop) + px(computed.paddingBottom) + px(computed.borderTopWidth) + px(computed.borderBottomWidth) : 0;
    area.style.height = `${outer + box}px`;
    area.style.overflow = Math.abs(outer - inner) <= 1 ? 'hidden' : '';
    sized.current = true;
  }, [maxRows, placeholder]);

  // Before the paint of every change of the text: the field never shows at a stale height.
  useLayoutEffect(sync, [sync, value]);
  // A new width (rotation, a resized window) wraps the text anew.
  useEffect(() => {
    const area = field.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const watch = new ResizeObserver((entries) => {
      const next = entries[0]?.contentRect.width ?? 0;
      if (width >= 0 && next !== width) sync();
      width = next;
    });
    watch.observe(area);
    return () => watch.disconnect();
  }, [sync]);

  return (
    <>
      <textarea {...rest} ref={setRef} rows={1} value={value} className={className} placeholder={placeholder} style={style} />
      <textarea aria-hidden className={className} readOnly ref={shadow} tabIndex={-1} style={{ ...style, ...SHADOW_STYLE }} />
    </>
  );
});
